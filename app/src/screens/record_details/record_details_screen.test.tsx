/*
 * Drives the record details screen, mounted in a navigation stack above History, against a
 * scripted HTTP service and doubles for preferences, audio, files and analytics. Before each test
 * the temporary directories and the default routes are set up again; a test then replaces single
 * routes, opens a record and presses controls by role and label. It checks what is shown, what was
 * requested and what was reported. Replies arrive later than the press that caused them, so checks
 * that depend on one wait for it first.
 */
import { storedPreferences } from '@test/doubles/preferences';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentToast } from '@/components/toast';
import { GLOSSARY_NOTICE } from '@/components/translation_notice';
import { FileRecord } from '@/models/domains/file_record';
import type { JsonObject } from '@/models/domains/json_fields';
import { analyticsCalls, analyticsEvents } from '@test/doubles/analytics';
import { audioCalls, lastPlayer } from '@test/doubles/audio_player';
import { freshTemporaryRoots } from '@test/doubles/files';
import { queryOf } from '@test/route_queues';
import { renderStack } from '@test/screen_harness';
import { replyText, type Script } from '@test/scripted_server';
import { heldReply } from '@test/route_queues';
import {
  accepted,
  noStoredTranslation,
  routes,
  speechReply,
  translationData,
  translationReply,
} from '@test/service_routes';
import { withScriptedService } from '@test/service_fixture';

import { palette } from '@/palette';

const service = withScriptedService();
let documents: string;

/**
 * The full hash names the picture file and goes out with a deletion; translation requests carry
 * only KEY, the part before the hyphen. The number after the hyphen equals `file_size` in the
 * record below, so the two should change together.
 */
const HASH = '0cc175b9c0f1b6a831c399e269772661-2048';
const KEY = '0cc175b9c0f1b6a831c399e269772661';
const ERROR_BACKGROUND = palette.toastError;

/**
 * Overrides are spread last and win over these defaults. They can replace a field but not remove
 * it; a test that needs a field missing has to take it out of the result.
 */
const record = (overrides: JsonObject = {}): JsonObject => ({
  file_id: 7,
  user_id: 42,
  file_name: 'a.jpg',
  original_file_name: 'a.jpg',
  file_type: 'image/jpeg',
  file_size: 2048,
  file_hash: HASH,
  ocr_result: '请勿空腹服用',
  created_datetime: '2024-12-31T20:00:00',
  ...overrides,
});

const picture = replyText(200, 'jpeg bytes', { 'Content-Type': 'image/jpeg' });

/**
 * The test's table is spread last, so an entry replaces the default with the same method and path.
 * Each call starts from the defaults again, not from the table of the call before. Streaming
 * translation has no default: a test that reaches it must script 'GET /api/v1/llm/translate'
 * itself.
 */
function answer(table: Record<string, Script>) {
  service.server.answer(
    routes({
      'GET /api/v1/download': picture,
      'GET /api/v1/record/translate': noStoredTranslation,
      'POST /api/v1/record/translate': accepted(),
      'POST /api/v1/tts': speechReply([[1], [2]]),
      ...table,
    }),
  );
}

beforeEach(() => {
  documents = freshTemporaryRoots().documents;
  answer({});
});

/**
 * Compares the path without its query, so '/api/v1/download?thumbnail=true' counts as
 * '/api/v1/download'. The result keeps the order of arrival, which the tests rely on when they
 * index into it.
 */
const requestsTo = (method: string, pathname: string) =>
  service.server.requests.filter(
    (request) => request.method === method && request.url.split('?')[0] === pathname,
  );
/**
 * Looking up a saved translation uses the same path with GET and is not counted here.
 */
const saves = () =>
  requestsTo('POST', '/api/v1/record/translate').map((request) => JSON.parse(request.body.toString()));
/**
 * The cast holds only while the text is passed to the element as one string child.
 */
const shownText = () => screen.getByTestId('display-text').props.children as string;

/**
 * Returns once the loading indicator is gone, so the record and its text can be read straight
 * away. Tests in which the screen closes itself render the stack directly and wait for the stack
 * to shrink instead.
 */
async function open(item: JsonObject = record()) {
  const stack = renderStack({
    real: ['RecordDetails'],
    initial: 'RecordDetails',
    params: { record: FileRecord.fromMap(item) },
    below: ['History'],
  });
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return stack;
}

/**
 * The screen opens on the picture, so everything about text, language and speech needs this press
 * first.
 */
async function openTextPage(item?: JsonObject) {
  const stack = await open(item);
  fireEvent.press(screen.getByRole('tab', { name: '文字' }));
  return stack;
}

/**
 * The languages and the speech buttons are both radio groups on the same page, told apart here
 * only by label.
 */
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * Gives one label for each group, the language first and the speech button second, such as ['原文',
 * '停止'].
 */
const selected = () =>
  screen.getAllByRole('radio', { checked: true }).map((radio) => radio.props.accessibilityLabel);

describe('loading', () => {
  it('a record that is not a picture is refused and the screen closes', async () => {
    const stack = renderStack({
      real: ['RecordDetails'],
      initial: 'RecordDetails',
      params: { record: FileRecord.fromMap(record({ file_type: 'application/pdf' })) },
      below: ['History'],
    });
    await waitFor(() => expect(stack.stack()).toEqual(['History']));
    expect(currentToast()).toEqual(
      expect.objectContaining({ message: '不支持的文件类型', background: ERROR_BACKGROUND }),
    );
    // The type is checked before the download starts, so the refusal costs no request.
    expect(service.server.requests).toHaveLength(0);
  });

  it('a picture that cannot be had closes the screen with "下载文件失败"', async () => {
    answer({ 'GET /api/v1/download': replyText(404, 'gone') });
    const stack = renderStack({
      real: ['RecordDetails'],
      initial: 'RecordDetails',
      params: { record: FileRecord.fromMap(record()) },
      below: ['History'],
    });
    await waitFor(() => expect(stack.stack()).toEqual(['History']));
    expect(currentToast()).toEqual(
      expect.objectContaining({ message: '下载文件失败', background: ERROR_BACKGROUND }),
    );
  });

  it('a full picture already on the device opens without the download bar', async () => {
    // The screen asks for a thumbnail, but a full picture stored under the plain hash name is used
    // in its place. That is why no request is made and no bar is drawn; a thumbnail's file name
    // ends in '-thumbnail.jpg' instead.
    fs.writeFileSync(path.join(documents, `${HASH}.jpg`), 'full');
    await open();
    expect(screen.getByTestId('record-picture').props.source).toEqual({
      uri: `file://${path.join(documents, `${HASH}.jpg`)}`,
    });
    expect(screen.queryByRole('button', { name: '下载原图' })).toBeNull();
    expect(service.server.requests).toHaveLength(0);
    expect(analyticsCalls).toContainEqual({ kind: 'pageStart', page: 'record_details' });
  });

  it('a thumbnail offers "下载原图", which replaces it with the full picture', async () => {
    await open();
    expect(queryOf(service.server.lastRequest).thumbnail).toBe('true');
    expect(screen.getByTestId('record-picture').props.source.uri).toContain('-thumbnail.jpg');
    fireEvent.press(screen.getByRole('button', { name: '下载原图' }));
    // The bar goes away only when the new picture has reached the state, so the address below can
    // be read without another wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: '下载原图' })).toBeNull());
    expect(queryOf(service.server.lastRequest).thumbnail).toBe('false');
    expect(screen.getByTestId('record-picture').props.source.uri).toBe(
      `file://${path.join(documents, `${HASH}.jpg`)}`,
    );
    expect(analyticsEvents()).toContainEqual([
      'record_detail_operation',
      { user_id: 42, action: 'download_origin_image' },
    ]);
  });

  it('a full picture that cannot be downloaded leaves the thumbnail and the button, without a message', async () => {
    await open();
    answer({ 'GET /api/v1/download': replyText(500, 'down') });
    fireEvent.press(screen.getByRole('button', { name: '下载原图' }));
    // One request fetched the thumbnail when the screen opened, the second is the failed original.
    await waitFor(() => expect(requestsTo('GET', '/api/v1/download')).toHaveLength(2));
    // A failed download changes nothing on screen that could be waited for. The pause gives an
    // unwanted toast or a vanishing button time to appear before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.getByRole('button', { name: '下载原图' })).toBeTruthy();
    expect(currentToast()).toBeNull();
  });

  it('a record without a recognised text opens with an empty text, which cannot be played', async () => {
    // Drops the key altogether instead of emptying it, so the screen's own fallback to an empty
    // text is what gets tested.
    const { ocr_result: _dropped, ...withoutText } = record();
    await openTextPage(withoutText);
    expect(shownText()).toBe('');
    choose('播放');
    expect(currentToast()).toEqual(
      expect.objectContaining({ message: '没有文本内容可播放', background: ERROR_BACKGROUND }),
    );
    // The check for an empty text comes before any speech command, so nothing is sent to be
    // spoken.
    expect(requestsTo('POST', '/api/v1/tts')).toHaveLength(0);
  });
});

describe('languages', () => {
  it('a saved translation is shown at once; "原文" restores the text without a request', async () => {
    answer({ 'GET /api/v1/record/translate': accepted({ content: 'Do not take on an empty stomach' }) });
    await openTextPage();
    choose('English');
    await waitFor(() => expect(shownText()).toBe('Do not take on an empty stomach'));
    expect(screen.queryByTestId('dimming-layer')).toBeNull();
    expect(queryOf(requestsTo('GET', '/api/v1/record/translate')[0]!)).toEqual({
      file_hash: KEY,
      language: 'en',
    });
    expect(requestsTo('GET', '/api/v1/llm/translate')).toHaveLength(0);
    expect(selected()).toEqual(['English', '停止']);
    // The original text comes from the record the screen already holds. The count must therefore
    // stand still, and the text is compared at once, without waiting.
    const before = service.server.requests.length;
    choose('原文');
    expect(shownText()).toBe('请勿空腹服用');
    expect(service.server.requests).toHaveLength(before);
  });

  it('a glossary translation, saved or streamed, has its notice above it, before the text; a model one has none', async () => {
    const kind = (translator: string) => ['event: TRANSLATOR', `data: {"translator":"${translator}"}`];
    // The lookup answers by language: English has a saved glossary translation, any other language
    // has none and falls through to the stream. One run so covers a saved and a streamed
    // translator.
    answer({
      'GET /api/v1/record/translate': (request, response) =>
        request.url.includes('language=en')
          ? accepted({ content: 'please not empty belly take', translator: 'glossary' })(request, response)
          : noStoredTranslation(request, response),
      'GET /api/v1/llm/translate': translationReply([
        ...kind('model'),
        'event: DATA',
        translationData('请不要空腹服用（模型）'),
        'event: DONE',
      ]),
    });
    await openTextPage();
    expect(screen.queryByText(GLOSSARY_NOTICE)).toBeNull();
    choose('English');
    await waitFor(() => expect(shownText()).toBe('please not empty belly take'));
    // The search walks the tree in drawing order and can meet one testID on several nested nodes.
    // The Set keeps the first of each, which leaves the order of notice and text to compare.
    const order = screen.root
      .findAll((node: { props: { testID?: unknown } }) =>
        ['glossary-notice', 'display-text'].includes(node.props.testID as string),
      )
      .map((node: { props: { testID?: unknown } }) => node.props.testID as string);
    expect([...new Set(order)]).toEqual(['glossary-notice', 'display-text']);

    choose('中文');
    await waitFor(() => expect(shownText()).toBe('请不要空腹服用（模型）'));
    expect(screen.queryByText(GLOSSARY_NOTICE)).toBeNull();
    // From the recognised text, not from the English shown before.
    expect(JSON.parse(requestsTo('GET', '/api/v1/llm/translate')[0]!.body.toString())).toEqual({
      text: '请勿空腹服用',
      to: 'zh',
    });
    await waitFor(() => expect(saves()).toHaveLength(1));
    // The translator named by the stream's TRANSLATOR event is stored with the text, so a later
    // lookup can tell a glossary translation from a model one.
    expect(saves()[0]).toEqual(expect.objectContaining({ language: 'zh', translator: 'model' }));
    choose('原文');
    expect(shownText()).toBe('请勿空腹服用');
    expect(screen.queryByText(GLOSSARY_NOTICE)).toBeNull();
  });

  it('without a saved one the translation streams under the dimming layer and is saved at its end', async () => {
    // Holding the reply back keeps the translation unfinished while the cover is checked. Without
    // it the stream could end before the first check.
    const stream = heldReply(
      translationReply([
        'event: DATA',
        translationData('Do not '),
        '',
        'event: DATA',
        translationData('take'),
        'event: DONE',
      ]),
    );
    answer({ 'GET /api/v1/llm/translate': stream.script });
    await openTextPage();
    choose('English');
    expect(screen.getByText('Translating...')).toBeTruthy();
    expect(screen.getByTestId('panel-cover')).toBeTruthy();
    stream.release();
    await waitFor(() => expect(screen.queryByTestId('dimming-layer')).toBeNull());
    expect(shownText()).toBe('Do not take');
    // The save is a request of its own that may arrive after the layer has gone, so it is waited
    // for separately.
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toEqual(
      expect.objectContaining({
        file_hash: KEY,
        content: 'Do not take',
        language: 'en',
        is_sensitive: false,
      }),
    );
    expect(JSON.parse(requestsTo('GET', '/api/v1/llm/translate')[0]!.body.toString())).toEqual({
      text: '请勿空腹服用',
      to: 'en',
    });
  });

  it('a piece that clears the history saves what came before it as sensitive, then the whole at the end', async () => {
    // The flag on the second piece is what clears the history. When it arrives, '第一段' is saved
    // first, marked sensitive; at DONE the joined '第一段第二段' is saved as not sensitive.
    answer({
      'GET /api/v1/llm/translate': translationReply([
        'event: DATA',
        translationData('第一段'),
        'event: DATA',
        translationData('第二段', true),
        'event: DONE',
      ]),
    });
    await openTextPage();
    choose('中文');
    expect(screen.getByText('正在翻译...')).toBeTruthy();
    // '中文' shows its cover text in Chinese, where English shows 'Translating...'. Both saves must
    // have arrived before their order can be compared.
    await waitFor(() => expect(saves()).toHaveLength(2));
    expect(saves().map((save) => [save.content, save.is_sensitive])).toEqual([
      ['第一段', true],
      ['第一段第二段', false],
    ]);
  });

  it('a stream that ends without "DONE" removes the dimming layer and keeps what arrived, with a toast', async () => {
    answer({ 'GET /api/v1/llm/translate': translationReply(['event: DATA', translationData('Do not')]) });
    await openTextPage();
    choose('English');
    await waitFor(() => expect(screen.queryByTestId('dimming-layer')).toBeNull());
    expect(shownText()).toBe('Do not');
    expect(currentToast()?.message).toBe('翻译中断，请重试');
    // The partial text is only shown. Saving it would let a later lookup return half a translation
    // as if it were complete.
    expect(saves()).toHaveLength(0);
  });

  it('a translation still streaming when the screen closes is dropped, not saved', async () => {
    const stream = heldReply(translationReply(['event: DATA', translationData('late'), 'event: DONE']));
    answer({ 'GET /api/v1/llm/translate': stream.script });
    const stack = await openTextPage();
    choose('English');
    // The request has to have reached the service before the screen closes, or there would be no
    // open stream to drop.
    await waitFor(() => expect(requestsTo('GET', '/api/v1/llm/translate')).toHaveLength(1));
    act(() => stack.navigation.goBack());
    stream.release();
    // The next piece finds the screen closed: the stream is ended there and nothing is saved.
    await requestsTo('GET', '/api/v1/llm/translate')[0]!.closedEarly;
    // Proving that nothing is saved needs time in which a late save or toast could still turn up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(saves()).toHaveLength(0);
    expect(currentToast()).toBeNull();
  });
});

describe('speech', () => {
  it('play, pause, play again resumes, stop; pause while stopped only shows itself selected', async () => {
    await openTextPage();
    choose('暂停');
    // The button shows as selected although the player was given no command: the press is
    // remembered apart from the player's status.
    expect(selected()).toEqual(['原文', '暂停']);
    expect(audioCalls.filter((call) => call.kind === 'pause')).toHaveLength(0);
    choose('播放');
    await waitFor(() => expect(requestsTo('POST', '/api/v1/tts')).toHaveLength(1));
    expect(JSON.parse(requestsTo('POST', '/api/v1/tts')[0]!.body.toString())).toEqual({
      text: '请勿空腹服用',
    });
    choose('暂停');
    expect(audioCalls.at(-1)?.kind).toBe('pause');
    choose('播放');
    expect(audioCalls.at(-1)?.kind).toBe('resume');
    // Resuming continues the paused player, so the speech is not requested a second time.
    expect(requestsTo('POST', '/api/v1/tts')).toHaveLength(1);
    choose('停止');
    expect(audioCalls.at(-1)?.kind).toBe('stop');
    expect(selected()).toEqual(['原文', '停止']);
    // The five presses are pause, play, pause, play and stop. The first had no effect on the
    // player and is counted all the same.
    expect(analyticsEvents().filter(([, attributes]) => attributes.action === 'text_to_speech')).toHaveLength(
      5,
    );
  });

  it('the end of playback selects stop again, also after a replay of the received speech', async () => {
    await openTextPage();
    choose('播放');
    await waitFor(() => expect(audioCalls.some((call) => call.kind === 'play')).toBe(true));
    // Each block of the speech ends in turn, once it plays, until the speech is over.
    const over = () => selected()[1] === '停止';
    // The scripted speech has two blocks, [1] and [2], but the loop does not depend on that
    // number. The limit of ten ends the test with a failed check if playback never stops.
    for (let block = 0; block < 10 && !over(); block += 1) {
      // The next block may not be playing yet when the last one ends. The speech may also finish
      // during the wait, so either outcome lets the loop go on.
      await waitFor(() => expect(lastPlayer().playing || over()).toBe(true));
      act(() => void lastPlayer().finish());
    }
    await waitFor(() => expect(selected()).toEqual(['原文', '停止']));
    // A replay uses the bytes already received, joined into one block [1, 2]. That is why the
    // request count stays at one and a single `finish` ends it.
    choose('播放');
    expect(requestsTo('POST', '/api/v1/tts')).toHaveLength(1);
    await waitFor(() =>
      expect(audioCalls.at(-1)).toEqual(expect.objectContaining({ kind: 'play', bytes: [1, 2] })),
    );
    expect(selected()).toEqual(['原文', '播放']);
    act(() => void lastPlayer().finish());
    await waitFor(() => expect(selected()).toEqual(['原文', '停止']));
    expect(service.consoleLines).toContain('all files played, status is stopped');
  });

  it('after switching to a translation, play reads the translation', async () => {
    answer({ 'GET /api/v1/record/translate': accepted({ content: 'Do not take' }) });
    await openTextPage();
    // Playing the original first leaves received speech behind. The second request then shows that
    // speech for one text is not replayed for another.
    choose('播放');
    await waitFor(() => expect(requestsTo('POST', '/api/v1/tts')).toHaveLength(1));
    choose('停止');
    choose('English');
    await waitFor(() => expect(shownText()).toBe('Do not take'));
    choose('播放');
    await waitFor(() => expect(requestsTo('POST', '/api/v1/tts')).toHaveLength(2));
    expect(JSON.parse(requestsTo('POST', '/api/v1/tts')[1]!.body.toString())).toEqual({
      text: 'Do not take',
    });
  });

  it('closing the screen stops and frees its player', async () => {
    const stack = await openTextPage();
    // Taken before going back, so that the check below looks at the player this screen used.
    const player = lastPlayer();
    act(() => stack.navigation.goBack());
    await waitFor(() => expect(player.released).toBe(true));
    expect(analyticsCalls).toContainEqual({ kind: 'pageEnd', page: 'record_details' });
  });
});

describe('text page controls', () => {
  it('the slider steps the kept text size the reading screen uses, its ends said, and reports it', async () => {
    // Has to be stored before the screen opens, because the size is read once, when the screen
    // mounts.
    storedPreferences.set('readingTextSize', '44');
    await openTextPage();
    // Reading the preference is asynchronous, so the kept size may arrive after the text is drawn.
    await waitFor(() => expect(screen.getByTestId('display-text')).toHaveStyle({ fontSize: 44 }));
    const slider = screen.getByRole('adjustable', { name: '字体大小' });
    // One step leads from 44 to 54, the largest size, so the spoken value also gains its '（最大）'
    // ending.
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByTestId('display-text')).toHaveStyle({ fontSize: 54 });
    expect(screen.getByRole('adjustable', { name: '字体大小' }).props.accessibilityValue.text).toBe(
      '54（最大）',
    );
    await waitFor(() => expect(storedPreferences.get('readingTextSize')).toBe('54'));
    expect(analyticsEvents()).toContainEqual([
      'record_detail_operation',
      { user_id: 42, action: 'change_font_size' },
    ]);
  });

  it('the panel collapses with an event and opens again from the floating button', async () => {
    await openTextPage();
    fireEvent.press(screen.getByRole('button', { name: '收起控制面板' }));
    expect(screen.queryByTestId('text-panel')).toBeNull();
    // Despite its name, this action is reported when the panel collapses. Opening it again from
    // the floating button reports nothing.
    expect(analyticsEvents()).toContainEqual([
      'record_detail_operation',
      { user_id: 42, action: 'expand_btn_clicked' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: '展开控制面板' }));
    expect(screen.getByTestId('text-panel')).toBeTruthy();
  });

  it('the bottom navigation switches between the picture and the text', async () => {
    await open();
    expect(screen.getByRole('tab', { name: '图片', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '文字' }));
    expect(screen.getByRole('tab', { name: '文字', selected: true })).toBeTruthy();
    expect(screen.queryByTestId('record-picture')).toBeNull();
    // The record still has only its thumbnail here; the bar is hidden because it belongs to the
    // picture page.
    expect(screen.queryByRole('button', { name: '下载原图' })).toBeNull();
  });
});

describe('deleting the record', () => {
  const deletions = () =>
    requestsTo('POST', '/api/v1/record/delete').map((request) => JSON.parse(request.body.toString()));

  it('asks first; "取消" keeps the record and sends nothing', async () => {
    const stack = await open();
    fireEvent.press(screen.getByRole('button', { name: '删除记录' }));
    expect(screen.getByText(/无法恢复。确定要删除吗？/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText(/确定要删除吗/)).toBeNull());
    // Opening the dialog and cancelling it are both local, so not even a refused request may show
    // up.
    expect(deletions()).toEqual([]);
    expect(stack.stack()).toEqual(['History', 'RecordDetails']);
  });

  it('"确认删除" deletes it at the service and goes back to the history', async () => {
    answer({ 'POST /api/v1/record/delete': accepted(true) });
    const stack = await open();
    fireEvent.press(screen.getByRole('button', { name: '删除记录' }));
    fireEvent.press(screen.getByRole('button', { name: '确认删除' }));
    await waitFor(() => expect(stack.stack()).toEqual(['History']));
    // Deletion sends the full hash with its size part, unlike the translation requests, which send
    // KEY.
    expect(deletions()).toEqual([{ file_hash: HASH }]);
    expect(currentToast()).toEqual(expect.objectContaining({ message: '记录已删除' }));
  });

  it('a refusal is shown and the record stays open', async () => {
    // The HTTP status is 200 and the refusal sits in the body's own status. The toast must carry
    // the service's message, not the screen's general one.
    answer({
      'POST /api/v1/record/delete': replyText(
        200,
        JSON.stringify({ status: 8404, data: null, message: '记录不存在' }),
        { 'Content-Type': 'application/json' },
      ),
    });
    const stack = await open();
    fireEvent.press(screen.getByRole('button', { name: '删除记录' }));
    fireEvent.press(screen.getByRole('button', { name: '确认删除' }));
    await waitFor(() => expect(currentToast()).toEqual(expect.objectContaining({ message: '记录不存在' })));
    expect(stack.stack()).toEqual(['History', 'RecordDetails']);
  });
});
