/*
 * Checks how the feedback list is loaded page by page and what each block shows. Replies are
 * queued per path and used up in order by the screen's requests; scrolling is simulated by an
 * event that places the view at the end of the list. The cursor sent with each request and the
 * number of blocks held by the list then show whether a page was asked for, added or ignored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { analyticsCalls } from '@test/doubles/analytics';
import { requestsSettled } from '@test/doubles/http';
import { renderStack } from '@test/screen_harness';
import { replyText } from '@test/scripted_server';
import { heldReply, queryOf, ServiceRoutes } from '@test/route_queues';
import { accepted } from '@test/service_routes';
import { withScriptedService } from '@test/service_fixture';

const service = withScriptedService();
let routes: ServiceRoutes;
const FEEDBACK = '/api/v1/feedback';

// A new set of queues for each case keeps replies that one case left unused from answering the
// next.
beforeEach(() => {
  routes = new ServiceRoutes();
  service.server.answer(routes.script);
});

/**
 * Ids rise from `firstId`: `feedbacks(11, 9)` yields 11 to 19, so the next page must be asked for
 * with 19.
 */
function feedbacks(firstId: number, count: number) {
  return Array.from({ length: count }, (_, index) => ({
    feedback_id: firstId + index,
    user_id: 42,
    title: `标题${firstId + index}`,
    content: `内容${firstId + index}`,
    created_datetime: '2024-12-31T20:00:00',
    reply: null,
  }));
}

const startIds = () => service.server.requests.map((request) => queryOf(request).start_id);
/**
 * Read from the list's data, since a FlatList may draw only part of its rows. The list exists only
 * while there are blocks; on an empty screen this lookup throws.
 */
const shownBlocks = () => screen.getByTestId('feedback-list').props.data as { key: string }[];

/**
 * Offset 700 plus a view of 800 equals the content height of 1500, exactly the end.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('feedback-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 700 },
      contentSize: { width: 390, height: 1500 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

/**
 * Waits for the first request to arrive, not for its reply; each case waits for the content it
 * needs.
 */
async function open() {
  renderStack({ real: ['FeedbackList'], initial: 'FeedbackList', below: ['Settings', 'Feedback'] });
  await waitFor(() => expect(service.server.requests.length).toBeGreaterThan(0));
}

describe('FeedbackListScreen', () => {
  it('a user without feedback sees "暂无反馈/建议"', async () => {
    routes.on(FEEDBACK, accepted([]));
    await open();
    // The empty text also stands there before the reply has come, so the request must settle
    // before the text proves anything.
    await act(() => requestsSettled());
    expect(screen.getByText('暂无反馈/建议')).toBeTruthy();
    expect(queryOf(service.server.lastRequest)).toEqual({ start_id: '0', record_count: '9' });
    expect(analyticsCalls).toContainEqual({ kind: 'pageStart', page: 'feedback_list_page' });
  });

  // Times are shown eight hours later than sent: 20:00 on 31 December becomes 04:00 on 1 January
  // of the next year.
  it('shows each block with its defaults for a missing title and reply, and the shifted time', async () => {
    routes.on(
      FEEDBACK,
      accepted([
        { feedback_id: 1, content: '打不开', created_datetime: '2024-12-31T20:00:00', title: '' },
        {
          feedback_id: 2,
          content: '好用',
          title: '建议',
          reply: '谢谢',
          created_datetime: '2024-05-01T02:03:04',
        },
      ]),
    );
    await open();
    expect(await screen.findByText('<无标题>')).toBeTruthy();
    expect(screen.getByText('<暂无回复>')).toBeTruthy();
    expect(screen.getByText('2025-01-01 04:00:00')).toBeTruthy();
    expect(screen.getByText('谢谢')).toBeTruthy();
    expect(screen.getByText('2024-05-01 10:03:04')).toBeTruthy();
  });

  it('reaching the end asks for the page after the last id; an empty page adds nothing and the end asks again', async () => {
    routes.on(FEEDBACK, accepted(feedbacks(11, 9)), accepted([]));
    await open();
    await screen.findByText('标题11');
    scrollToEnd();
    await waitFor(() => expect(startIds()).toEqual(['0', '19']));
    // An arrival during loading is ignored, so the empty page has to be finished before the second
    // scroll can count.
    await act(() => requestsSettled());
    scrollToEnd();
    await waitFor(() => expect(startIds()).toEqual(['0', '19', '19']));
    expect(shownBlocks()).toHaveLength(9);
    expect(service.consoleLines).toContain('reach the bottom=================');
  });

  it('arrivals at the end while a page is loading append it once', async () => {
    const second = heldReply(accepted(feedbacks(20, 3)));
    routes.on(FEEDBACK, accepted(feedbacks(11, 9)), second.script);
    await open();
    await screen.findByText('标题11');
    scrollToEnd();
    scrollToEnd();
    scrollToEnd();
    await waitFor(() => expect(service.server.requests).toHaveLength(2));
    second.release();
    await waitFor(() => expect(shownBlocks()).toHaveLength(12));
    // Gives a wrongly repeated request time to show up before the count is checked again.
    await act(() => requestsSettled());
    expect(service.server.requests).toHaveLength(2);
  });

  // The cursor search runs backwards past the block without an id and finds 5.
  it('a record without an id is shown but never moves the cursor', async () => {
    routes.on(FEEDBACK, accepted([...feedbacks(5, 1), { content: '无编号' }]), accepted([]));
    await open();
    await screen.findByText('无编号');
    scrollToEnd();
    await waitFor(() => expect(startIds()).toEqual(['0', '5']));
  });

  // The failed page leaves the cursor at 9, so the retry repeats it and its one record makes ten
  // blocks.
  it('a failed page changes nothing and the next arrival asks again', async () => {
    routes.on(FEEDBACK, accepted(feedbacks(1, 9)), replyText(500, 'down'), accepted(feedbacks(10, 1)));
    await open();
    await screen.findByText('标题1');
    scrollToEnd();
    await waitFor(() => expect(startIds()).toEqual(['0', '9']));
    await act(() => requestsSettled());
    expect(shownBlocks()).toHaveLength(9);
    scrollToEnd();
    await waitFor(() => expect(shownBlocks()).toHaveLength(10));
    expect(startIds()).toEqual(['0', '9', '9']);
  });
});
