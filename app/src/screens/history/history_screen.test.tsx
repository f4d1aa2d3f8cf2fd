/*
 * Checks the history screen against a scripted server and a temporary documents directory. List
 * replies are queued in the order the screen is expected to ask for them, while picture downloads
 * share one answer set up before each case. The paging cases follow the query of each list request
 * together with the rows held afterwards, through loading on, refreshing, changing the order and
 * replies that come late. The remaining groups cover deletion elsewhere, the content of rows and
 * their pictures, page reporting, and the shortening of recognised text.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentToast, watchToasts } from '@/components/toast';
import { FileRecord } from '@/models/domains/file_record';
import { recordDeleted } from '@/models/record_deletions';
import { analyticsCalls, analyticsEvents } from '@test/doubles/analytics';
import { appliedSystemBars } from '@test/doubles/system_bars';
import { freshTemporaryRoots } from '@test/doubles/files';
import { requestsSettled } from '@test/doubles/http';
import { renderStack } from '@test/screen_harness';
import { replyText } from '@test/scripted_server';
import { heldReply, queryOf, ServiceRoutes } from '@test/route_queues';
import { accepted } from '@test/service_routes';
import { withScriptedService } from '@test/service_fixture';

import { recordExcerpt } from './history_state';

const service = withScriptedService();
let routes: ServiceRoutes;
/**
 * Where the screen keeps its pictures; cases look into it or put a file there beforehand.
 */
let documents: string;

const LIST = '/api/v1/record/list';
const DOWNLOAD = '/api/v1/download';

/**
 * Ids fall by default, as in the newest-first order: `records(20, 10)` runs from 20 down to 11,
 * and `records(1, 3, 1)` gives 1, 2, 3. Hash and text are derived from the id, so a row can be
 * recognised by either.
 */
function records(first: number, count: number, step = -1) {
  return Array.from({ length: count }, (_, index) => ({
    file_id: first + step * index,
    user_id: 42,
    file_type: 'image/jpeg',
    file_hash: `hash${first + step * index}`,
    ocr_result: `第${first + step * index}页`,
    created_datetime: '2024-12-31T20:00:00',
  }));
}

// The directory is renewed because a picture left by an earlier case would be found there and
// change whether a download happens. Cases add their list replies to these same routes.
beforeEach(() => {
  documents = freshTemporaryRoots().documents;
  routes = new ServiceRoutes().on(DOWNLOAD, replyText(200, 'jpeg bytes', { 'Content-Type': 'image/jpeg' }));
  service.server.answer(routes.script);
});

/**
 * Rows with a hash may also request thumbnails, so the list requests have to be picked out before
 * they are counted.
 */
const listRequests = () => service.server.requests.filter((request) => request.url.startsWith(LIST));
const listQueries = () => listRequests().map(queryOf);

/**
 * Returns when the loading text has gone, which happens after a failed first load too.
 */
async function open() {
  const stack = renderStack({ real: ['History'], initial: 'History', below: ['CameraHome'] });
  await waitFor(() => expect(screen.queryByText('努力加载中...')).toBeNull());
  return stack;
}

/**
 * Offset 500 plus a view of 800 equals the content height of 1300, so the list is exactly at its
 * end.
 */
function scrollToEnd() {
  const list = screen.getByTestId('history-list');
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 500 },
      contentSize: { width: 390, height: 1300 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

// The list draws only the rows near the view; its data is what the screen holds.
const shownRecords = () => screen.getByTestId('history-list').props.data as unknown[];
/**
 * Covers the drawn rows only; use `shownRecords` to count what the list holds.
 */
const rowTexts = () => screen.getAllByTestId('row-excerpt').map((text) => String(text.props.children));

describe('paging', () => {
  it('an empty first page shows "暂无历史记录" and no toast', async () => {
    routes.on(LIST, accepted([]));
    await open();
    expect(screen.getByText('暂无历史记录')).toBeTruthy();
    expect(currentToast()).toBeNull();
    expect(listQueries()).toEqual([{ page_size: '10', sort: 'desc' }]);
  });

  // Three records are fewer than the page size of ten, which marks the end without a further
  // request.
  it('a short first page is the end, said under the last row; reaching the end asks for nothing more', async () => {
    routes.on(LIST, accepted(records(3, 3)));
    const shown: string[] = [];
    // Watching starts before the screen opens so that a toast which has already vanished again is
    // still noticed. It stops in `finally`, otherwise a failing case would leave its watcher in
    // place for the next ones.
    const stopWatching = watchToasts((toast) => toast && shown.push(toast.message));
    try {
      await open();
      expect(screen.getAllByTestId('history-row')).toHaveLength(3);
      // At the end of the list, not a toast over its rows.
      expect(await screen.findByTestId('history-end')).toHaveTextContent('已加载全部记录~');
      expect(shown).toEqual([]);
    } finally {
      stopWatching();
    }
    scrollToEnd();
    scrollToEnd();
    await act(() => requestsSettled());
    expect(listRequests()).toHaveLength(1);
  });

  // Ten records fill the page, so there may be more, and the next request continues after id 11.
  // The empty reply ends the paging, but unlike a short page it adds no closing line.
  it('a full page keeps loading on; the next page carries the last id, and an empty one ends silently', async () => {
    routes.on(LIST, accepted(records(20, 10)), accepted([]));
    await open();
    expect(currentToast()).toBeNull();
    scrollToEnd();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // The next scroll must come after loading has finished; during loading it would be ignored
    // anyway and prove nothing about the end.
    await waitFor(() => expect(screen.queryByLabelText('加载更多中')).toBeNull());
    expect(listQueries()[1]).toEqual({ page_size: '10', sort: 'desc', last_file_id: '11' });
    expect(screen.getAllByTestId('history-row')).toHaveLength(10);
    expect(screen.queryByTestId('history-end')).toBeNull();
    scrollToEnd();
    await act(() => requestsSettled());
    expect(listRequests()).toHaveLength(2);
  });

  // Holding back the second reply keeps the page loading during all three scrolls. Its two records
  // bring the list to twelve and, being fewer than ten, also mark the end.
  it('several arrivals at the end while a page is loading ask for it once', async () => {
    const second = heldReply(accepted(records(10, 2)));
    routes.on(LIST, accepted(records(20, 10)), second.script);
    await open();
    scrollToEnd();
    scrollToEnd();
    scrollToEnd();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(screen.getByLabelText('加载更多中')).toBeTruthy();
    second.release();
    await waitFor(() => expect(shownRecords()).toHaveLength(12));
    expect(listRequests()).toHaveLength(2);
    expect(screen.getByTestId('history-end')).toHaveTextContent('已加载全部记录~');
  });

  // The first reply of three has already ended the paging, so the refresh must clear that mark.
  // The new page runs from 30 to 21, hence the cursor 21, and one more record makes eleven.
  it('a refresh after the end reloads the first page and enables loading at the end again', async () => {
    routes.on(LIST, accepted(records(3, 3)), accepted(records(30, 10)), accepted(records(20, 1)));
    await open();
    await act(async () => {
      screen.getByTestId('history-list').props.onRefresh();
    });
    await waitFor(() => expect(shownRecords()).toHaveLength(10));
    expect(listQueries()[1]).toEqual({ page_size: '10', sort: 'desc' });
    scrollToEnd();
    await waitFor(() => expect(shownRecords()).toHaveLength(11));
    expect(listQueries()[2]).toEqual({ page_size: '10', sort: 'desc', last_file_id: '21' });
  });

  // The button's label names the order in force, so each press looks it up under a different name.
  // Neither reload may carry a cursor, since an id from one order means nothing as a start in the
  // other.
  it('flipping the order twice reloads from the first page each time and ends at "desc"', async () => {
    routes.on(LIST, accepted(records(3, 3)), accepted(records(1, 3, 1)), accepted(records(3, 3)));
    await open();
    fireEvent.press(screen.getByRole('button', { name: '排序：最新在前' }));
    expect(screen.getByText('努力加载中...')).toBeTruthy();
    await waitFor(() => expect(rowTexts()[0]).toContain('第1页'));
    fireEvent.press(screen.getByRole('button', { name: '排序：最早在前' }));
    await waitFor(() => expect(rowTexts()[0]).toContain('第3页'));
    expect(listQueries()).toEqual([
      { page_size: '10', sort: 'desc' },
      { page_size: '10', sort: 'asc' },
      { page_size: '10', sort: 'desc' },
    ]);
    expect(screen.getByRole('button', { name: '排序：最新在前' })).toBeTruthy();
  });

  // The held reply belongs to the second request, while the refresh is the third and is answered
  // first. When records 10 to 1 finally arrive they belong to a list that no longer exists and
  // must be dropped.
  it('a further page that arrives after a refresh began is not added to the refreshed list', async () => {
    const late = heldReply(accepted(records(10, 10)));
    routes.on(LIST, accepted(records(20, 10)), late.script, accepted(records(40, 10)));
    await open();
    scrollToEnd();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await act(async () => {
      screen.getByTestId('history-list').props.onRefresh();
    });
    await waitFor(() => expect(rowTexts()[0]).toContain('第40页'));
    late.release();
    await act(() => requestsSettled());
    expect(screen.getAllByTestId('history-row')).toHaveLength(10);
    // Accepts pages 31 to 40 only, the ten records of the refreshed page.
    expect(rowTexts().every((text) => /第(3[1-9]|40)页/.test(text))).toBe(true);
    // The list goes on from the refreshed page, not from the late one.
    scrollToEnd();
    // The fourth request must continue after 31, the last refreshed id; a cursor of 1 would come
    // from the dropped page.
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    expect(listQueries()[3]?.last_file_id).toBe('31');
  });

  // To the user a failed load looks like an empty history; the log line is what tells the two
  // apart.
  it('a failed first load is logged and shows the empty list', async () => {
    routes.on(LIST, replyText(500, 'down'));
    await open();
    expect(screen.getByText('暂无历史记录')).toBeTruthy();
    expect(currentToast()).toBeNull();
    expect(service.logRecords.some((record) => record.message.startsWith('get history record error: '))).toBe(
      true,
    );
  });
});

describe('a record deleted on its details screen', () => {
  it('leaves the list: the first page is loaded again', async () => {
    routes.on(LIST, accepted(records(3, 3)), accepted(records(2, 2)));
    await open();
    expect(rowTexts()).toEqual(['第3页', '第2页', '第1页']);
    // Announces the deletion as the details screen would, without opening it. The list does not
    // remove the row itself but loads the first page again, without a cursor.
    act(() => recordDeleted('hash3'));
    await waitFor(() => expect(rowTexts()).toEqual(['第2页', '第1页']));
    expect(listQueries()[1]).toEqual({ page_size: '10', sort: 'desc' });
  });
});

describe('rows', () => {
  it('shows the shifted time, the excerpt and the thumbnail of each record', async () => {
    routes.on(LIST, accepted(records(1, 1)));
    await open();
    expect(screen.getByText('2025-01-01 04:00:00')).toBeTruthy();
    expect(screen.getByText('第1页')).toBeTruthy();
    await screen.findByTestId('record-thumbnail');
    // If no download was made, `find` yields undefined and the comparison below fails instead of
    // throwing.
    const download = service.server.requests.find((request) => request.url.startsWith(DOWNLOAD));
    expect(download && queryOf(download)).toEqual({
      file_type: 'image',
      file_hash: 'hash1',
      thumbnail: 'true',
    });
    // The thumbnail is stored under the hash with its own suffix, apart from the full picture's
    // `hash1.jpg`.
    expect(fs.existsSync(path.join(documents, 'hash1-thumbnail.jpg'))).toBe(true);
  });

  it('a full picture already on the device is shown without any download', async () => {
    // Has to be written before the screen opens, because the row looks for a local file before it
    // asks the server.
    fs.writeFileSync(path.join(documents, 'hash1.jpg'), 'full');
    routes.on(LIST, accepted(records(1, 1)));
    await open();
    const picture = await screen.findByTestId('record-thumbnail');
    expect(picture.props.source).toEqual({ uri: `file://${path.join(documents, 'hash1.jpg')}` });
    expect(service.server.requests.some((request) => request.url.startsWith(DOWNLOAD))).toBe(false);
  });

  it('a picture that cannot be had shows the error icon in its row only; a record without a hash shows none', async () => {
    const list = records(2, 2);
    const [, second] = list;
    // The type promises a string, but the service may send null; the double cast lets the case
    // build such a record.
    if (second) second.file_hash = null as unknown as string;
    // The prepared routes already answer downloads with a picture, so a new set is needed and must
    // be handed to the server again.
    routes = new ServiceRoutes().on(LIST, accepted(list)).on(DOWNLOAD, replyText(404, 'gone'));
    service.server.answer(routes.script);
    await open();
    expect(await screen.findByLabelText('图片加载失败')).toBeTruthy();
    expect(screen.getByLabelText('无图片')).toBeTruthy();
  });

  it('a tap sends the event and opens the details with the record as received', async () => {
    const list = records(7, 1);
    routes.on(LIST, accepted(list));
    const stack = await open();
    fireEvent.press(screen.getAllByTestId('history-row')[0]!);
    await screen.findByText('probe:RecordDetails');
    expect(analyticsEvents()).toContainEqual([
      'history_record_detail',
      { user_id: 42, action: 'show_detail' },
    ]);
    // Compared with a record built from the raw reply, so a field lost or altered on the way to
    // the details screen would show.
    expect(stack.routes().at(-1)).toEqual({
      name: 'RecordDetails',
      params: { record: FileRecord.fromMap(list[0]) },
    });
  });
});

describe('screen lifecycle', () => {
  it('reports the page, and asks for white bars after drawing', async () => {
    routes.on(LIST, accepted([]));
    const stack = await open();
    expect(analyticsCalls).toContainEqual({ kind: 'pageStart', page: 'history_record_page' });
    expect(appliedSystemBars.at(-1)).toEqual({
      statusBarColor: '#FFFFFF',
      statusBarIcons: 'dark',
      navigationBarColor: '#FFFFFF',
      navigationBarIcons: 'dark',
    });
    // Leaving the screen is what reports the page end, so the stack needs a screen below to go
    // back to.
    act(() => stack.navigation.goBack());
    await waitFor(() =>
      expect(analyticsCalls).toContainEqual({ kind: 'pageEnd', page: 'history_record_page' }),
    );
  });
});

describe('recordExcerpt', () => {
  const thirty = '一二三四五六七八九十'.repeat(3);
  // The first element serves only as the test's name. The input is `unknown` because absent and
  // null texts must be accepted as well as strings.
  type Case = [what: string, ocrResult: unknown, excerpt: string];
  // Thirty units pass unchanged and the dots are added from the 31st on. In the line feed case "ab
  // cd " takes six units, leaving room for 24 of the x; in the emoji case two units are taken,
  // leaving 28 of the 29 letters. A line break becomes a space between Latin words but vanishes
  // where Chinese stands on either side.
  const cases: Case[] = [
    ['absent', undefined, '<无内容>'],
    ['null', null, '<无内容>'],
    ['empty', '', '<无内容>'],
    ['exactly 30 characters', thirty, thirty],
    ['31 characters', `${thirty}甲`, `${thirty}...`],
    [
      'line feeds within the first 30 between Latin words become spaces',
      `ab\ncd\n${'x'.repeat(30)}`,
      `ab cd ${'x'.repeat(24)}...`,
    ],
    ['Chinese lines run together without spaces', '第一行\n第二行', '第一行第二行'],
    [
      'English lines keep their words apart',
      'Instructions for use\nRead this',
      'Instructions for use Read this',
    ],
    ['Chinese beside Latin runs on', '使用说明\nUSB 接口', '使用说明USB 接口'],
    // Lengths count UTF-16 units: an emoji takes two of the thirty.
    ['UTF-16 units', `😀${'a'.repeat(29)}`, `😀${'a'.repeat(28)}...`],
  ];
  it.each(cases)('%s', (_what, ocrResult, excerpt) => {
    expect(recordExcerpt(ocrResult)).toBe(excerpt);
  });
});
