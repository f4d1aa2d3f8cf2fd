/*
 * Drives the reading screen inside a navigation stack, from opening a picture to translating and
 * hearing its text, against a scripted HTTP service and doubles for the platform parts. A test
 * first scripts the replies, then writes a picture, opens the screen and waits for recognition;
 * only after that do the buttons react. Results are read from the rendered screen, the requests
 * the server received, the files left on disk and the calls the doubles recorded. The suites cover
 * recognition and its failures, the text controls, translation, and the player bar.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { currentToast } from '@/components/toast';
import { storedPreferences } from '@test/doubles/preferences';
import { screenReader } from '@test/doubles/screen_reader';
import { GLOSSARY_NOTICE, GLOSSARY_NOTICE_EN } from '@/components/translation_notice';
import { currentLogin } from '@/models/current_login';
import { analyticsCalls, analyticsEvents } from '@test/doubles/analytics';
import { lastPlayer, playedBlocks } from '@test/doubles/audio_player';
import { failNextDigests } from '@test/doubles/digest';
import { freshTemporaryRoots } from '@test/doubles/files';
import { compressCalls, CONVERTED_MARK, failNextConversions } from '@test/doubles/image_compressor';
import { appliedSystemBars } from '@test/doubles/system_bars';
import { renderStack } from '@test/screen_harness';
import { pause, replyText, type Script } from '@test/scripted_server';
import {
  accepted,
  noStoredTranslation,
  routes,
  FRAME_MS,
  markedSpeechReply,
  speechReply,
  translationData,
  translationReply,
} from '@test/service_routes';
import { withScriptedService } from '@test/service_fixture';

import { RECOGNITION_LOADING_TEXT } from './reading_screen_state';
import { NOTHING_RECOGNISED, RECOGNITION_FAILED } from './recognition_source';
import { palette } from '@/palette';

const service = withScriptedService();

/**
 * Read once at load; tests work on copies of these bytes written under a temporary root.
 */
const PICTURE = fs.readFileSync(path.join(__dirname, '..', '..', '..', 'test', 'fixtures', 'leaflet.jpg'));
/**
 * Two lines, 4 and 9 characters long, joined by a newline at index 4. The announcement "共2行" and
 * the sentence offsets 0–4 and 5–14 further down depend on exactly this text.
 */
const RECOGNISED = '使用说明\n每日三次，每次一片';

let roots: { documents: string; temporary: string };

// New directories for each test, so that a listing of the documents folder shows only the copies
// that test made.
beforeEach(() => {
  roots = freshTemporaryRoots();
});

/**
 * Uses the roots set by beforeEach, so it can only be called while a test is running, not while
 * the tables of cases are being built.
 */
function writePicture(name: string, bytes: Uint8Array = PICTURE): string {
  const file = path.join(roots.temporary, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * The stored copy is named by this digest and the byte length, so the tests compute the expected
 * name independently.
 */
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

/**
 * Scripts a service where recognition succeeds and no translation is stored. The table is spread
 * last, so an entry with the same key replaces the default: answer({}) is the plain good path.
 */
function answer(table: Record<string, Script>) {
  service.server.answer(
    routes({
      'POST /api/v1/upload/image/true': accepted(RECOGNISED),
      'GET /api/v1/record/translate': noStoredTranslation,
      'POST /api/v1/record/translate': accepted(),
      ...table,
    }),
  );
}

/**
 * CameraHome lies below the screen so that closing it has somewhere to go; the tests recognise
 * that arrival by the text "probe:CameraHome".
 */
function openReading(picturePath: string) {
  return renderStack({
    real: ['Reading'],
    initial: 'Reading',
    params: { path: picturePath },
    below: ['CameraHome'],
  });
}

/**
 * Waits for the text and then for the progress layer to go, because the two come from separate
 * state updates and the controls stay disabled until the second. The default picture is written at
 * call time, hence into the current test's roots.
 */
async function openAndRecognise(picturePath = writePicture('page.jpg')) {
  const harness = openReading(picturePath);
  await screen.findByText(RECOGNISED);
  await waitFor(() => expect(screen.queryByTestId('progress-layer')).toBeNull());
  return harness;
}

/**
 * getByRole throws when nothing matches, so calling this is also a check that the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
/**
 * The actions in the order they were sent, with page starts, page ends and other events left out.
 */
const actions = () =>
  analyticsEvents()
    .filter(([id]) => id === 'read_main_actions')
    .map(([, attributes]) => attributes.action);
/**
 * Flattened because the style may be an array, where a later entry overrides the font size of an
 * earlier one.
 */
const textStyle = () => StyleSheet.flatten(screen.getByTestId('read-text').props.style);
const uploads = () =>
  service.server.requests.filter((request) => request.url === '/api/v1/upload/image/true');

describe('preparation and recognition', () => {
  // A null second element means the picture is sent as it is, without conversion.
  type Case = [name: string, convertedTo: string | null];
  const cases: Case[] = [
    ['page.heic', 'page.jpg'],
    ['PAGE.HEIC', 'PAGE.jpg'],
    ['page.Heic', 'page.jpg'],
    ['page.jpg', null],
  ];
  // The extension is matched whatever its case, while the base name keeps its own: PAGE.HEIC
  // becomes PAGE.jpg, not page.jpg.
  it.each(cases)('%s: converted to %s, digested, copied once and recognised', async (name, convertedTo) => {
    answer({});
    const source = writePicture(name);
    openReading(source);
    // Checked before anything is awaited: the loading text has to be there from the first render.
    expect(screen.getByText(RECOGNITION_LOADING_TEXT)).toBeTruthy();
    await screen.findByText(RECOGNISED);

    const sent = convertedTo === null ? source : path.join(roots.temporary, convertedTo);
    expect(compressCalls).toEqual(
      convertedTo === null
        ? []
        : [
            {
              sourcePath: source,
              targetPath: sent,
              options: { quality: 95, minWidth: 1920, minHeight: 1080, attempts: 5 },
            },
          ],
    );
    // A converted file is expected to hold the picture followed by the mark, so its digest and
    // length differ from the source's. That proves the converted file was digested and copied, not
    // the HEIC one.
    const bytes = convertedTo === null ? PICTURE : Buffer.concat([PICTURE, CONVERTED_MARK]);
    const copy = path.join(roots.documents, `${md5(bytes)}-${bytes.length}.jpg`);
    // Polled, since the copy may reach the disk after the text is already on the screen.
    await waitFor(() => expect(fs.existsSync(copy)).toBe(true));
    // latin1 maps every byte to one character, so a multipart body with binary picture data can be
    // searched as a string.
    expect(uploads()[0]?.body.toString('latin1')).toContain(`filename="${path.basename(sent)}"`);
    expect(analyticsCalls[0]).toEqual({ kind: 'pageStart', page: 'read_main_page' });
  });

  // The copy's name depends on the content alone, so the second opening arrives at the same name,
  // finds the file and logs no second "file not exist" line.
  it('the same picture opened twice gives one copy and the same key', async () => {
    answer({});
    const picture = writePicture('page.jpg');
    const first = await openAndRecognise(picture);
    // The first screen is left before the second opens, so that two mounted screens don't both
    // match the queries.
    await act(async () => first.navigation.goBack());
    await openAndRecognise(picture);

    const name = `${md5(PICTURE)}-${PICTURE.length}.jpg`;
    expect(fs.readdirSync(roots.documents)).toEqual([name]);
    expect(service.consoleLines.filter((line) => line.startsWith('========file not exist: '))).toEqual([
      `========file not exist: ${name}, save it.`,
    ]);
  });

  // An empty result is a success, not a failure: the screen stays open. The text is blank once
  // loaded, which disables translating and reading aloud but not the size buttons.
  it('an empty recognition toasts and says so; the size controls work, 翻译 and 朗读 are off', async () => {
    answer({ 'POST /api/v1/upload/image/true': accepted('') });
    openReading(writePicture('page.jpg'));
    await waitFor(() => expect(currentToast()?.message).toBe(NOTHING_RECOGNISED));
    expect(screenReader.announced).toEqual([NOTHING_RECOGNISED]);
    expect(screen.getByTestId('read-text').props.children).toBe('');
    for (const name of ['翻译', '朗读'])
      expect(button(name).props.accessibilityState).toMatchObject({ disabled: true });
    // One step up from the starting size of 24.
    press('放大字体');
    expect(textStyle().fontSize).toBe(30);
  });

  // Each arrangement is a function because it must run inside its own test, when the server and
  // the doubles are ready for it.
  type Failure = [what: string, arrange: () => void, toast: string];
  const failures: Failure[] = [
    [
      'a refusal (HTTP 400)',
      () => answer({ 'POST /api/v1/upload/image/true': replyText(400, 'bad picture') }),
      '图片识别失败，请检查图片格式',
    ],
    [
      'another failure (HTTP 500)',
      () => answer({ 'POST /api/v1/upload/image/true': replyText(500, 'oops') }),
      RECOGNITION_FAILED,
    ],
    [
      'a connection cut off by the network',
      () =>
        answer({
          'POST /api/v1/upload/image/true': (_request, response) => {
            // Resets the TCP connection, so the client meets a network error with no HTTP status
            // to judge by.
            response.socket?.resetAndDestroy();
          },
        }),
      RECOGNITION_FAILED,
    ],
    [
      'a reply that is not JSON',
      () => answer({ 'POST /api/v1/upload/image/true': replyText(200, 'Internal error') }),
      RECOGNITION_FAILED,
    ],
    [
      'a picture that cannot be digested',
      () => {
        // The service would answer normally here, so the failure can only come from preparing the
        // picture on the device.
        answer({});
        failNextDigests(1);
      },
      RECOGNITION_FAILED,
    ],
  ];
  // Refusals, network errors and local errors end alike: a toast, then back to the screen below.
  // Only the 400 reply gets the wording about the picture's format.
  it.each(failures)('%s toasts and closes the screen', async (_what, arrange, toast) => {
    arrange();
    const harness = openReading(writePicture('page.jpg'));
    await screen.findByText('probe:CameraHome');
    expect(harness.stack()).toEqual(['CameraHome']);
    expect(currentToast()?.message).toBe(toast);
    // The page end is sent by an effect's cleanup, so seeing it shows that the screen was really
    // unmounted.
    expect(analyticsCalls).toContainEqual({ kind: 'pageEnd', page: 'read_main_page' });
    // The failure's description was once shown (and read aloud, and translated) as the page's text.
    expect(screen.queryByText(/Error|图片上传失败/)).toBeNull();
  });

  // Unlike the other failures this one replaces the whole stack: with Login alone in it, neither
  // the reading screen nor CameraHome can be reached by going back. The stored login is cleared as
  // well.
  it('an upload refused for an ended login opens the login screen with its toast', async () => {
    answer({ 'POST /api/v1/upload/image/true': replyText(401, 'expired') });
    const harness = openReading(writePicture('page.jpg'));
    await screen.findByText('probe:Login');
    expect(harness.stack()).toEqual(['Login']);
    expect(currentToast()?.message).toBe('登录已过期，请重新登录');
    expect(currentLogin()).toBeNull();
  });

  // Conversion comes before the recognition request, so a failure there must leave the server
  // without an upload.
  it('a HEIC picture that cannot be converted fails like a recognition failure, sending nothing', async () => {
    answer({});
    failNextConversions(1);
    const harness = openReading(writePicture('page.heic'));
    await screen.findByText('probe:CameraHome');
    expect(harness.stack()).toEqual(['CameraHome']);
    expect(currentToast()?.message).toBe(RECOGNITION_FAILED);
    expect(uploads()).toHaveLength(0);
  });

  it('a recognition that completes after the screen closed neither toasts nor navigates', async () => {
    answer({
      'POST /api/v1/upload/image/true': async (request, response) => {
        // Holds the refusal back long enough for the test to leave the screen while the request is
        // still open.
        await pause(150);
        await replyText(400, 'late')(request, response);
      },
    });
    // Compared by identity at the end, so the test holds whether or not a toast was already
    // showing.
    const toastBefore = currentToast();
    const harness = openReading(writePicture('page.jpg'));
    // Leaving before the request has arrived would test an abandoned preparation instead of a late
    // reply.
    await waitFor(() => expect(uploads()).toHaveLength(1));
    await act(async () => harness.navigation.goBack());
    // Longer than the 150 ms the reply is held, so the late refusal has had time to arrive before
    // the checks.
    await act(() => pause(300));
    expect(harness.stack()).toEqual(['CameraHome']);
    expect(currentToast()).toBe(toastBefore);
  });

  it('the progress layer keeps every control from reacting', async () => {
    answer({
      'POST /api/v1/upload/image/true': async (request, response) => {
        // Without this delay the layer could be gone before the test looks at it.
        await pause(300);
        await accepted(RECOGNISED)(request, response);
      },
    });
    openReading(writePicture('page.jpg'));
    // The panel shows its empty text under the layer only once recognition has delivered.
    await screen.findByTestId('progress-layer');
    // Role queries skip what is hidden from accessibility, so this holds if the button isn't drawn
    // yet and also if the modal layer hides it.
    expect(screen.queryByRole('button', { name: '放大字体' })).toBeNull();
    await screen.findByText(RECOGNISED);
    expect(button('放大字体').props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('text panel', () => {
  // Five presses up are four steps and one at the limit. After the reset to 24, three presses down
  // end at 14 with a single announcement, so two of them changed the size and the third met the
  // limit. All nine presses are still sent as actions.
  it('steps the size 24 → 30 → 36 → 44 → 54, says the limit, keeps it, and sends every press', async () => {
    answer({});
    await openAndRecognise();
    expect(textStyle().fontSize).toBe(24);
    const sizes: number[] = [];
    for (let count = 0; count < 4; count += 1) {
      press('放大字体');
      sizes.push(textStyle().fontSize as number);
    }
    expect(sizes).toEqual([30, 36, 44, 54]);
    // The limit: nothing changes, and that is shown and said.
    press('放大字体');
    expect(textStyle().fontSize).toBe(54);
    expect(currentToast()?.message).toBe('已是最大字号');
    expect(screenReader.announced).toEqual(['识别完成，共2行', '已是最大字号']);
    // Saving is asynchronous, and the size is kept as a string. The press at the limit saves
    // nothing, so 54 comes from the fourth press.
    await waitFor(() => expect(storedPreferences.get('readingTextSize')).toBe('54'));
    press('默认大小');
    expect(textStyle().fontSize).toBe(24);
    for (let count = 0; count < 3; count += 1) press('缩小字体');
    expect(textStyle().fontSize).toBe(14);
    expect(screenReader.announced).toEqual(['识别完成，共2行', '已是最大字号', '已是最小字号']);
    expect(actions()).toEqual([...Array(5).fill('zoom_in'), 'font_size_reset', ...Array(3).fill('zoom_out')]);
    // The user id is sent as text, not as a number.
    expect(analyticsEvents()[0]?.[1]).toEqual({ user_id: '42', action: 'zoom_in' });
  });

  it('a finished recognition is said with its number of lines', async () => {
    answer({});
    await openAndRecognise();
    await waitFor(() => expect(screenReader.announced).toEqual(['识别完成，共2行']));
  });

  it('opens at the kept text size', async () => {
    // Must be set before the screen opens: the kept size is read once, on mount.
    storedPreferences.set('readingTextSize', '44');
    answer({});
    await openAndRecognise();
    // The kept size is read independently of recognition and may arrive after the text, so the
    // first look could still find 24.
    await waitFor(() => expect(textStyle().fontSize).toBe(44));
  });

  // Wrapping is switched on by the recognition itself, so the button starts pressed although
  // nobody touched it. Two presses return to that state and are both counted.
  it('wraps after recognition; "自动换行" turns wrapping off, with a sideways scroll', async () => {
    answer({});
    await openAndRecognise();
    // A toggle: it tells and shows whether wrapping is on.
    const autoWrap = () => screen.getByRole('togglebutton', { name: '自动换行' });
    const pressed = () => autoWrap().props.accessibilityState?.checked as boolean | undefined;
    expect(screen.queryByTestId('read-text-sideways')).toBeNull();
    expect(pressed()).toBe(true);
    expect(autoWrap()).toHaveStyle({ borderColor: palette.accentStrong });
    fireEvent.press(autoWrap());
    expect(screen.getByTestId('read-text-sideways')).toBeTruthy();
    expect(pressed()).toBe(false);
    expect(autoWrap()).not.toHaveStyle({ borderColor: palette.accentStrong });
    // The line logs the new value, not the one before the press.
    expect(service.consoleLines).toContain('Auto wrap: false');
    fireEvent.press(autoWrap());
    expect(screen.queryByTestId('read-text-sideways')).toBeNull();
    expect(pressed()).toBe(true);
    expect(actions()).toEqual(['auto_wrap', 'auto_wrap']);
  });

  it('sets white system bars after redraws', async () => {
    answer({});
    await openAndRecognise();
    // Counted just before the press, so the bars set while the screen opened can't satisfy the
    // check; only a redraw can.
    const before = appliedSystemBars.length;
    press('放大字体');
    expect(appliedSystemBars.length).toBeGreaterThan(before);
    expect(appliedSystemBars.at(-1)).toEqual({
      statusBarColor: '#FFFFFF',
      statusBarIcons: 'dark',
      navigationBarColor: '#FFFFFF',
      navigationBarIcons: 'dark',
    });
  });
});

describe('translation on the screen', () => {
  // The speech is played to its end first, so that there is finished audio for the translation to
  // discard.
  it('"English" shows the translation growing, then stores it; speech of the old text is forgotten', async () => {
    answer({
      'GET /api/v1/llm/translate': translationReply(
        [
          'event: DATA',
          translationData('Instructions'),
          'event: DATA',
          translationData('\\nThree a day'),
          'event: DONE',
        ],
        30,
      ),
      'POST /api/v1/tts': speechReply([[1]]),
    });
    await openAndRecognise();
    press('朗读');
    press('播放');
    await screen.findByRole('button', { name: '重播' });
    press('关闭');

    press('翻译');
    press('English');
    await screen.findByText('Translating, please wait...');
    await screen.findByText('Instructions\nThree a day');
    await waitFor(() => expect(screen.queryByTestId('progress-layer')).toBeNull());
    // The translation is stored by a request of its own once the stream is done, so it may come
    // after the progress layer has gone. Exactly one is expected.
    await waitFor(() =>
      expect(
        service.server.requests.filter(
          (request) => request.method === 'POST' && request.url === '/api/v1/record/translate',
        ),
      ).toHaveLength(1),
    );
    press('朗读');
    // Before the translation the button read "重播". Finding "播放" again shows that the old text's
    // audio was dropped.
    expect(button('播放')).toBeTruthy();
    expect(actions()).toContain('translate_en');
  });

  // The event's data is cut off and can't be parsed. The error takes the text's place, and the
  // screen must mark itself loaded as well, or the layer would stay over the message.
  it('a failing translation shows only the error, without the progress layer', async () => {
    answer({
      'GET /api/v1/llm/translate': translationReply(['event: DATA', 'data: {broken', 'event: DONE']),
    });
    await openAndRecognise();
    press('翻译');
    press('中文');
    await screen.findByText('翻译失败，请重试');
    expect(screen.queryByText(/Error/)).toBeNull();
    expect(screen.queryByTestId('progress-layer')).toBeNull();
    expect(screen.queryByText(RECOGNISED)).toBeNull();
  });

  it('English → 中文 → 原文: each translation from the recognised text, named, the glossary noticed first', async () => {
    // An event sent ahead of the text that names the translator; the notice is expected for
    // "glossary" and not for "model".
    const kind = (translator: string) => ['event: TRANSLATOR', `data: {"translator":"${translator}"}`];
    answer({
      'GET /api/v1/llm/translate': (request, response) => {
        // One route serves both directions, so the reply is chosen by the target language in the
        // request body.
        const { to } = JSON.parse(request.body.toString()) as { to: string };
        const lines =
          to === 'en'
            ? [...kind('glossary'), 'event: DATA', translationData('use explain'), 'event: DONE']
            : [...kind('model'), 'event: DATA', translationData('使用说明（模型）'), 'event: DONE'];
        return translationReply(lines)(request, response);
      },
    });
    await openAndRecognise();
    expect(screen.getByTestId('shown-version').props.children).toBe('当前显示：原文');
    expect(screen.queryByText(GLOSSARY_NOTICE)).toBeNull();

    press('翻译');
    // The dialog says what is shown now.
    expect(screen.getByTestId('translation-current').props.children).toBe('当前显示：原文');
    press('English');
    await screen.findByText('use explain');
    expect(screen.getByTestId('shown-version').props.children).toBe('当前显示：英文翻译（English）');
    // Above the word list, and before it for a screen reader.
    const order = screen.root
      .findAll((node: { props: { testID?: unknown } }) =>
        ['glossary-notice', 'read-text'].includes(node.props.testID as string),
      )
      .map((node: { props: { testID?: unknown } }) => node.props.testID as string);
    // Several nodes of the tree can carry the same testID, so names repeat. A Set keeps first
    // appearances in order, which leaves one entry for each in tree order.
    expect([...new Set(order)]).toEqual(['glossary-notice', 'read-text']);
    expect(screen.getByText(GLOSSARY_NOTICE)).toBeTruthy();
    // In the language of the gloss too, for a reader of English.
    expect(screen.getByText(GLOSSARY_NOTICE_EN)).toBeTruthy();

    press('翻译');
    press('中文');
    await screen.findByText('使用说明（模型）');
    // The notice belongs to the version shown: it goes when a model's translation replaces the
    // glossary's.
    expect(screen.queryByText(GLOSSARY_NOTICE)).toBeNull();
    expect(screen.getByTestId('shown-version').props.children).toBe('当前显示：中文翻译');

    press('翻译');
    press('原文');
    await screen.findByText(RECOGNISED);
    expect(screen.getByTestId('shown-version').props.children).toBe('当前显示：原文');
    expect(screen.queryByText(GLOSSARY_NOTICE)).toBeNull();

    // Both translations were asked of the recognised text, never of the English gloss.
    const asked = service.server.requests
      .filter((request) => request.url === '/api/v1/llm/translate')
      .map((request) => JSON.parse(request.body.toString()) as { text: string; to: string });
    expect(asked).toEqual([
      { text: RECOGNISED, to: 'en' },
      { text: RECOGNISED, to: 'zh' },
    ]);
    // arrayContaining ignores order and extra entries, so this only proves that each choice was
    // counted.
    expect(actions()).toEqual(expect.arrayContaining(['translate_en', 'translate_zh', 'translate_original']));
  });

  it('a tap outside the dialog closes it without translating', async () => {
    answer({});
    await openAndRecognise();
    press('翻译');
    // The barrier is hidden from accessibility, so the query has to include hidden elements to
    // find it.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'English' })).toBeNull());
    // The substring matches both the translating and the storing address, so neither may have been
    // called.
    expect(service.server.requests.filter((request) => request.url.includes('translate'))).toEqual([]);
  });
});

describe('player bar', () => {
  // Ends the current block again and again, pausing 5 ms each round to let new blocks arrive. It
  // stops quietly after 100 rounds, so callers must check the result afterwards, and they wait for
  // a first block before calling it.
  async function playUntil(until: () => boolean) {
    for (let round = 0; round < 100 && !until(); round += 1) {
      await act(() => pause(5));
      act(() => void lastPlayer().finish());
    }
  }

  // Four chunks arrive: the first three are played as one block and the fourth as the next. The
  // replay has everything at hand and plays a single block of four, which is why one speech
  // request is enough.
  it('plays, pauses, continues, reaches "done", then replays without a new request', async () => {
    answer({ 'POST /api/v1/tts': speechReply([[1], [2], [3], [4]], 10) });
    await openAndRecognise();
    press('朗读');
    expect(screen.getByTestId('player-status').props.children).toBe('朗读状态：未播放');
    // Before playback there is nothing to pause: "暂停" is off, as it is drawn.
    expect(button('暂停').props.accessibilityState).toMatchObject({ disabled: true });
    press('播放');
    await waitFor(() => expect(playedBlocks()).toEqual([[1, 2, 3]]));
    expect(screen.getByTestId('player-status').props.children).toBe('朗读状态：正在朗读');

    press('暂停');
    await screen.findByRole('button', { name: '继续' });
    expect(lastPlayer().paused).toBe(true);
    press('继续');
    await screen.findByRole('button', { name: '暂停' });
    // Continuing resumes the same block; a second entry here would mean that the speech had
    // started over.
    expect(playedBlocks()).toEqual([[1, 2, 3]]);

    await playUntil(() => screen.getByTestId('player-status').props.children === '朗读状态：朗读完毕');
    expect(playedBlocks()).toEqual([[1, 2, 3], [4]]);

    press('重播');
    await waitFor(() => expect(playedBlocks().at(-1)).toEqual([1, 2, 3, 4]));
    expect(screen.getByTestId('player-status').props.children).toBe('朗读状态：正在朗读');
    await playUntil(() => screen.getByTestId('player-status').props.children === '朗读状态：朗读完毕');
    expect(service.server.requests.filter((request) => request.url === '/api/v1/tts')).toHaveLength(1);
    // "继续" is counted as a pause too, and "重播" as a play, so five presses give these five actions.
    expect(actions()).toEqual([
      'text_to_speech_click',
      'text_to_speech_play',
      'text_to_speech_pause',
      'text_to_speech_pause',
      'text_to_speech_play',
    ]);
  });

  it('Close hides the bar, ends reception and keeps the status; the rows come back', async () => {
    answer({
      'POST /api/v1/tts': speechReply(
        Array.from({ length: 40 }, (_, index) => [index]),
        20,
      ),
    });
    await openAndRecognise();
    press('朗读');
    press('播放');
    await waitFor(() => expect(playedBlocks()).toHaveLength(1));
    press('关闭');
    expect(screen.queryByTestId('player-bar')).toBeNull();
    // Resolves to true when the client ended the reply before the server had sent it all.
    expect(await service.server.lastRequest.closedEarly).toBe(true);
    // Gives chunks still on their way a chance to start a second block, which must not happen.
    await act(() => pause(60));
    expect(playedBlocks()).toHaveLength(1);
    expect(button('翻译').props.accessibilityState).toMatchObject({ disabled: false });
    press('朗读');
    // The status is kept from the moment of closing, while the button offers a fresh start.
    expect(screen.getByTestId('player-status').props.children).toBe('朗读状态：正在朗读');
    expect(button('播放')).toBeTruthy();
  });

  it('closing the screen while speech arrives stops the player and the reception', async () => {
    answer({
      'POST /api/v1/tts': speechReply(
        Array.from({ length: 40 }, (_, index) => [index]),
        20,
      ),
    });
    const harness = await openAndRecognise();
    press('朗读');
    press('播放');
    await waitFor(() => expect(playedBlocks()).toHaveLength(1));
    // Held from before the screen closes, so that the checks look at the player that was in use.
    const player = lastPlayer();
    await act(async () => harness.navigation.goBack());
    expect(player.playing).toBe(false);
    expect(player.released).toBe(true);
    expect(await service.server.lastRequest.closedEarly).toBe(true);
    expect(analyticsCalls.at(-1)).toEqual({ kind: 'pageEnd', page: 'read_main_page' });
  });

  it('steps through marked sentences, marks the one being read, reads from a tapped one, keeps the speed', async () => {
    // RECOGNISED is '使用说明\n每日三次，每次一片': two sentences.
    answer({
      'POST /api/v1/tts': markedSpeechReply(RECOGNISED, [
        { start: 0, end: 4, chunks: 1 },
        { start: 5, end: 14, chunks: 1 },
      ]),
    });
    await openAndRecognise();
    press('朗读');
    // No marks yet: only the speed.
    expect(screen.queryByRole('button', { name: '上一句' })).toBeNull();
    expect(button('语速 1.0×')).toBeTruthy();
    press('播放');
    await screen.findByRole('button', { name: '上一句' });
    await waitFor(() => expect(screen.getByTestId('marked-sentence').props.children).toBe('使用说明'));
    expect(button('下一句').props.accessibilityState).toMatchObject({ disabled: false });

    press('下一句');
    await waitFor(() =>
      expect(screen.getByTestId('marked-sentence').props.children).toBe('每日三次，每次一片'),
    );
    // The marked text and the player's position are waited for separately, as one may change
    // before the other. The position is a computed fraction, so it is compared to six decimals.
    await waitFor(() => expect(lastPlayer().place?.startMs).toBeCloseTo(2 * FRAME_MS, 6));
    // The last sentence: "下一句" shown, but disabled.
    expect(button('下一句').props.accessibilityState).toMatchObject({ disabled: true });
    // The marked sentence is the selected choice of the list of sentences.
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.props.accessibilityState)).toEqual([
      { selected: false },
      { selected: true },
    ]);
    // A sentence can be tapped only while the player bar is open, which it is here.
    fireEvent.press(options[0]!);
    await waitFor(() => expect(screen.getByTestId('marked-sentence').props.children).toBe('使用说明'));

    // The button is named after the current speed, so each press needs the new name: 1.0× to
    // 1.25×, then to 1.5×.
    press('语速 1.0×');
    press('语速 1.25×');
    expect(button('语速 1.5×')).toBeTruthy();
    expect(lastPlayer().rate).toBe(1.5);
    // Stepping, tapping and changing the speed all work on the audio already received.
    expect(service.server.requests.filter((request) => request.url === '/api/v1/tts')).toHaveLength(1);
    expect(
      analyticsEvents()
        .slice(-5)
        .map(([, attributes]) => attributes.action),
    ).toEqual([
      'text_to_speech_play',
      'text_to_speech_next',
      'text_to_speech_sentence',
      'text_to_speech_rate',
      'text_to_speech_rate',
    ]);
  });

  it('a speech without marks offers the speed but no sentence steps, and the text stays one text', async () => {
    answer({ 'POST /api/v1/tts': speechReply([[1], [2]]) });
    await openAndRecognise();
    press('朗读');
    press('播放');
    // "重播" appears once the speech has been played through, so marks would have arrived by now if
    // there were any.
    await screen.findByRole('button', { name: '重播' });
    expect(screen.queryByRole('button', { name: '上一句' })).toBeNull();
    expect(screen.queryByRole('button', { name: '下一句' })).toBeNull();
    // With no marks the text isn't split into selectable sentences.
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(button('语速 1.0×')).toBeTruthy();
  });
});
