/*
 * Runs translateTextSource through an ApiService against a scripted server and checks what a
 * reader of the source would see. A test scripts up to three replies (the stored translation, the
 * event stream, the save), translate() reads the source to its end, and the Outcome it returns
 * gathers the texts, the saves and the toast. The kinds of translator are kept apart, in a module
 * variable that translate() empties at its start. The test of a reader that leaves early has its
 * own loop, since translate() reads on until the source ends or throws.
 */
import { ApiService } from '@/api/api_service';
import { currentToast } from '@/components/toast';
import { pause, replyJson, replyThenReset, type Script } from '@test/scripted_server';
import {
  accepted,
  eventStreamHeaders,
  noStoredTranslation,
  routes,
  translationData,
  translationReply,
} from '@test/service_routes';
import { withScriptedService } from '@test/service_fixture';

import {
  EMPTY_TEXT_TO_TRANSLATE,
  translateTextSource,
  TRANSLATION_INTERRUPTED,
  TranslationFormatError,
  type TranslationLanguage,
} from './translation';

/**
 * Tests index its request list from 0 and one expects it empty, so they rely on the list starting
 * afresh in each test.
 */
const service = withScriptedService();

const FILE_HASH = '0123456789abcdef0123456789abcdef';

/**
 * What one run left behind. A stream that breaks off or is refused shows up in toast with error
 * undefined; error is set when the source throws, as on a malformed piece or a refused save.
 */
interface Outcome {
  deliveries: string[];
  /**
   * Stays false when the source throws before it removes the progress layer.
   */
  loaded: boolean;
  error?: unknown;
  /**
   * In the order sent: a sensitive save of the first part stands before the save of the whole.
   */
  saves: { file_hash: string; content: string; language: string; is_sensitive: boolean }[];
  translateRequests: number;
  toast: string | null;
}

/** The kinds of translator the source told of, in order, for the last `translate`. */
let toldTranslators: string[] = [];

/**
 * Reads the source to its end and only then looks at the requests. The source awaits its saves, so
 * by that time they have reached the server and been answered.
 */
async function translate(
  text: string,
  replies: { stored?: Script; stream?: Script; save?: Script },
  language: TranslationLanguage = 'en',
): Promise<Outcome> {
  toldTranslators = [];
  // A test names just the replies it is about; otherwise nothing is stored yet, the stream brings
  // no lines and a save is accepted.
  service.server.answer(
    routes({
      'GET /api/v1/record/translate': replies.stored ?? noStoredTranslation,
      'GET /api/v1/llm/translate': replies.stream ?? translationReply([]),
      'POST /api/v1/record/translate': replies.save ?? accepted(),
    }),
  );
  const outcome: Outcome = {
    deliveries: [],
    loaded: false,
    error: undefined,
    saves: [],
    translateRequests: 0,
    toast: null,
  };
  const source = translateTextSource(text, language, {
    api: () => new ApiService(),
    fileHash: FILE_HASH,
    // Held at true, so no toast, layer removal or translator kind is held back by the source.
    isListening: () => true,
    setLoaded: () => (outcome.loaded = true),
    onTranslator: (kind) => toldTranslators.push(kind),
  });
  // Texts delivered before a failure stay in the outcome, so a test can check both.
  try {
    for await (const value of source) outcome.deliveries.push(value);
  } catch (error) {
    outcome.error = error;
  }
  for (const request of service.server.requests) {
    if (request.method === 'POST' && request.url === '/api/v1/record/translate') {
      outcome.saves.push(JSON.parse(request.body.toString()));
    }
    // Compared without a query string, because the text and the target language travel in the
    // request's JSON body.
    if (request.url === '/api/v1/llm/translate') outcome.translateRequests += 1;
  }
  outcome.toast = currentToast()?.message ?? null;
  return outcome;
}

/**
 * The body expected of a save. It leaves out the translator, which toMatchObject allows: it
 * ignores extra fields of an object but not extra entries of an array.
 */
const save = (content: string, is_sensitive = false) => ({
  file_hash: FILE_HASH,
  content,
  language: 'en',
  is_sensitive,
});

describe('translation of the shown text', () => {
  type Case = [what: string, lines: string[], deliveries: string[], saves: ReturnType<typeof save>[]];
  // An event line delivers the text so far again, a blank line delivers nothing and DONE ends
  // without a delivery. In the first case DATA gives '', the piece gives 'A', the second DATA
  // gives 'A' again and its piece 'A\nB'. In the flagged case the save of 'A' goes out before 'B'
  // is appended, hence the two saves. In the last case 'noise' clears the expectation set by DATA,
  // so 'B' is dropped too and four empty texts remain.
  const cases: Case[] = [
    [
      'grows piece by piece, a backslash-n becoming a line break, and is stored once at DONE',
      ['event: DATA', translationData('A'), '', 'event: DATA', translationData('\\nB'), 'event: DONE'],
      ['', 'A', 'A', 'A\nB'],
      [save('A\nB')],
    ],
    [
      "from a service that says its line breaks are JSON's, keeps a backslash-n of the text as it is",
      [
        'event: TRANSLATOR',
        'data: {"translator":"glossary","line_breaks":"json"}',
        '',
        'event: DATA',
        translationData('路径 C:\\new\\notes'),
        'event: DATA',
        translationData('\n文件\\'),
        'event: DONE',
      ],
      ['', '路径 C:\\new\\notes', '路径 C:\\new\\notes', '路径 C:\\new\\notes\n文件\\'],
      [save('路径 C:\\new\\notes\n文件\\')],
    ],
    [
      'stores what came before a flagged piece as sensitive, then the whole as not sensitive',
      ['event: DATA', translationData('A'), 'event: DATA', translationData('B', true), 'event: DONE'],
      ['', 'A', 'A', 'AB'],
      [save('A', true), save('AB')],
    ],
    [
      'treats a finish reason other than "normal" as flagged',
      ['event: DATA', translationData('A', false, 'content_filter'), 'event: DONE'],
      ['', 'A'],
      [save('', true), save('A')],
    ],
    [
      'keeps the data expectation through empty lines, other events and blank payloads',
      ['event: DATA', '', 'event: ping', 'data:   ', translationData('A'), 'event: DONE'],
      ['', '', 'A'],
      [save('A')],
    ],
    [
      'ignores a data line without a DATA event before it',
      [translationData('A'), 'event: DATA', 'noise', translationData('B'), 'event: DONE'],
      ['', '', '', ''],
      [save('')],
    ],
  ];
  it.each(cases)('%s', async (_what, lines, deliveries, saves) => {
    const outcome = await translate('说明书', { stream: translationReply(lines) });
    expect(outcome).toMatchObject({ deliveries, saves, loaded: true, error: undefined, toast: null });
    // Request 0 asks for the stored translation, so the stream's request is number 1. If it were
    // absent, parsing '' would throw and fail the test.
    expect(JSON.parse(service.server.requests[1]?.body.toString() ?? '')).toEqual({
      text: '说明书',
      to: 'en',
    });
  });

  it('shows a stored translation at once, with no translation request and no new store', async () => {
    const outcome = await translate('说明书', { stored: accepted({ content: 'Instructions' }) });
    expect(outcome).toMatchObject({
      deliveries: ['Instructions'],
      loaded: true,
      saves: [],
      translateRequests: 0,
    });
    // The stored translation is looked up by picture and language together.
    expect(service.server.requests[0]?.url).toBe(
      `/api/v1/record/translate?file_hash=${FILE_HASH}&language=en`,
    );
  });

  // Empty stored content counts as nothing stored, so the source goes on to the stream instead of
  // showing a blank text.
  it('translates anew when the stored translation is empty', async () => {
    const outcome = await translate('说明书', {
      stored: accepted({ content: '' }),
      stream: translationReply(['event: DATA', translationData('X'), 'event: DONE']),
    });
    expect(outcome).toMatchObject({ deliveries: ['', 'X'], saves: [save('X')], translateRequests: 1 });
  });

  // The source returns before it first calls the api, which is why not even the stored translation
  // is asked for.
  it('an empty text only shows the toast', async () => {
    const outcome = await translate('', {});
    expect(outcome).toMatchObject({ deliveries: [], loaded: true, toast: EMPTY_TEXT_TO_TRANSLATE });
    expect(service.server.requests).toHaveLength(0);
  });

  // The second stream is cut inside a line. Were the tail 'event: DA' handed on as a line, it
  // would count as an event and deliver 'A' a second time.
  const interrupted: [what: string, stream: Script][] = [
    ['ends without DONE', translationReply(['event: DATA', translationData('A')])],
    [
      'breaks off mid-stream',
      replyThenReset(200, eventStreamHeaders, `event: DATA\n${translationData('A')}\nevent: DA`),
    ],
  ];
  it.each(interrupted)(
    'a stream that %s keeps what arrived, removes the layer and stores nothing',
    async (_what, stream) => {
      const outcome = await translate('说明书', { stream });
      expect(outcome).toMatchObject({
        deliveries: ['', 'A'],
        loaded: true,
        saves: [],
        error: undefined,
        toast: TRANSLATION_INTERRUPTED,
      });
    },
  );

  // The refusal comes before the first line, so there is no delivery, not even the empty one. The
  // service's own message takes the place of the general interruption text.
  it('a stream refused for too many at once shows its message and stores nothing', async () => {
    const outcome = await translate('说明书', {
      stream: replyJson(429, { status: 8609, data: null, message: '同时进行的翻译过多，请稍后再试' }),
    });
    expect(outcome).toMatchObject({
      deliveries: [],
      loaded: true,
      saves: [],
      error: undefined,
      toast: '同时进行的翻译过多，请稍后再试',
    });
  });

  // Each line passes the check for a blank payload and fails in parsePiece: the first in
  // JSON.parse, the others on the type of a field.
  const malformed: [what: string, line: string][] = [
    ['not JSON', 'data: {"result": '],
    ['a result that is not a text', 'data: {"result": 3, "need_clear_history": false}'],
    ['no need_clear_history', 'data: {"result": "A"}'],
  ];
  it.each(malformed)('fails on a payload that is %s, storing nothing', async (_what, line) => {
    const outcome = await translate('说明书', {
      stream: translationReply(['event: DATA', line, 'event: DONE']),
    });
    // The '' comes from the DATA event. The piece then throws before anything removes the layer,
    // so loaded stays false and showing the error is left to the caller.
    expect(outcome.error).toBeInstanceOf(TranslationFormatError);
    expect(outcome).toMatchObject({ deliveries: [''], saves: [], loaded: false });
  });

  // The refusal is an HTTP 200 whose body carries the status. At DONE the layer is removed before
  // the save is awaited, so loaded is true although the source throws.
  it('fails when the store at DONE is refused, after the layer went away', async () => {
    const outcome = await translate('说明书', {
      stream: translationReply(['event: DATA', translationData('A'), 'event: DONE']),
      save: replyJson(200, { status: 8500, data: null, message: '保存失败' }),
    });
    expect(outcome.error).toMatchObject({ code: '8500' });
    expect(outcome).toMatchObject({ deliveries: ['', 'A'], loaded: true });
  });

  it('a reader that stops listening ends the stream and its connection', async () => {
    service.server.answer(
      routes({
        'GET /api/v1/record/translate': noStoredTranslation,
        'GET /api/v1/llm/translate': async (_request, response) => {
          response.writeHead(200, eventStreamHeaders);
          // Ends only once the connection is gone. The pause also gives the event loop the turns
          // it needs to notice that; without an await the loop would block it.
          while (!response.destroyed) {
            response.write(`event: DATA\n${translationData('A')}\n`);
            await pause(5);
          }
        },
      }),
    );
    let listening = true;
    const loaded: boolean[] = [];
    const source = translateTextSource('说明书', 'zh', {
      api: () => new ApiService(),
      fileHash: FILE_HASH,
      isListening: () => listening,
      setLoaded: () => loaded.push(true),
    });
    let count = 0;
    for await (const _value of source) {
      count += 1;
      // The third value is the 'A' repeated by the second DATA event. Leaving the loop there ends
      // the generator at its yield, and its finally block cancels the stream.
      if (count === 3) {
        listening = false;
        break;
      }
    }
    expect(await service.server.lastRequest.closedEarly).toBe(true);
    // Leaving early runs neither the DONE branch nor the interruption branch, so the layer is not
    // touched.
    expect(loaded).toEqual([]);
  });
});

describe('the kind of translator', () => {
  // The announcement says nothing of line breaks, so a backslash-n in later pieces would still be
  // turned into a line break.
  const kindEvent = (kind: string) => ['event: TRANSLATOR', `data: {"translator":"${kind}"}`, ''];
  type Case = [what: string, replies: Parameters<typeof translate>[1], told: string[], saved: string[]];
  // Before it opens the stream, the source tells the glossary as its assumption, so an
  // announcement comes second in the told list. A stored translation returns earlier and tells one
  // kind. The saved kind is the one known at DONE.
  const cases: Case[] = [
    [
      'a model, as the stream says before its pieces',
      {
        stream: translationReply([...kindEvent('model'), 'event: DATA', translationData('A'), 'event: DONE']),
      },
      ['glossary', 'model'],
      ['model'],
    ],
    [
      'the glossary, as the stream says',
      {
        stream: translationReply([
          ...kindEvent('glossary'),
          'event: DATA',
          translationData('A'),
          'event: DONE',
        ]),
      },
      ['glossary', 'glossary'],
      ['glossary'],
    ],
    [
      'a stream that does not say is taken for the glossary',
      { stream: translationReply(['event: DATA', translationData('A'), 'event: DONE']) },
      ['glossary'],
      ['glossary'],
    ],
    [
      'a stored translation of a model',
      { stored: accepted({ content: 'A', translator: 'model' }) },
      ['model'],
      [],
    ],
    ['a stored translation without a kind', { stored: accepted({ content: 'A' }) }, ['glossary'], []],
  ];
  it.each(cases)('%s', async (_what, replies, told, saved) => {
    const outcome = await translate('说明书', replies);
    // The kind's event is no piece: the text is the same as without it.
    expect(outcome).toMatchObject({ loaded: true, error: undefined });
    expect(outcome.deliveries[outcome.deliveries.length - 1]).toBe('A');
    expect(toldTranslators).toEqual(told);
    // The cast reaches a field that the type of Outcome's saves does not list. Stored translations
    // give an empty list, as nothing is saved again.
    expect(outcome.saves.map((stored) => (stored as { translator?: string }).translator)).toEqual(saved);
  });
});
