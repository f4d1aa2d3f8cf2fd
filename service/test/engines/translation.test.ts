/*
 * Checks two ways of translating behind the same streaming interface: a dictionary gloss, and a
 * chat-completions client that talks to a loopback server. collect drains an engine's stream into
 * pieces, and the assertions look at the joined text or at the flags of single pieces. In the chat
 * suite one server is shared by the tests and answers with whatever the variable script holds, so
 * a test sets script before it starts a request. The last tests cover a pooled engine built from
 * environment-style settings and an address that nobody answers.
 */
import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { after, describe, test } from 'node:test';
import { engineSettingsFromEnv } from '../../src/engines/settings';
import { createTranslationEngine } from '../../src/engines/translation';
import { createChatEngine, TranslationInterruptedError } from '../../src/engines/translation/chat_engine';
import { EngineBusyError, EngineTimeoutError } from '../../src/engines/types';
import { createGlossaryEngine } from '../../src/engines/translation/glossary_engine';
import type { TranslationEngine, TranslationPiece, TranslationTarget } from '../../src/engines/types';
import { startLoopbackServer } from './fixtures/loopback_server';

/**
 * Drains the stream to its end and hands over a signal that nothing aborts, so a stream that never
 * finishes would hang the test. An error from the engine rejects here and the pieces gathered so
 * far are lost, which is why the failure tests collect on their own.
 */
async function collect(
  engine: TranslationEngine,
  text: string,
  to: TranslationTarget,
): Promise<TranslationPiece[]> {
  const pieces: TranslationPiece[] = [];
  for await (const piece of engine.translate(text, to, new AbortController().signal)) pieces.push(piece);
  return pieces;
}

const joined = (pieces: TranslationPiece[]) => pieces.map((p) => p.result).join('');

describe('glossary translation', () => {
  const glossary = createGlossaryEngine();
  // The table asks for fragments, not whole sentences, so a change of wording in the dictionary
  // breaks a case only when a listed word goes missing. absent catches text that should have been
  // replaced: full-width punctuation must not survive into English, nor an article such as 'The'
  // into Chinese.
  const cases: { text: string; to: TranslationTarget; contains: string[]; absent?: string[] }[] = [
    { text: '水壶', to: 'en', contains: ['kettle'] },
    { text: '拔下电源插头', to: 'en', contains: ['plug'] },
    // The fewest-words cut beats a long false match (满清, a dynasty).
    { text: '注满清水', to: 'en', contains: ['water'], absent: ['Manchu'] },
    { text: '电压 220 伏，USB 接口。', to: 'en', contains: ['220', 'USB', ',', '.'], absent: ['，', '。'] },
    { text: '第一行\n第二行', to: 'en', contains: ['\n'] },
    { text: 'The kettle', to: 'zh', contains: ['水壶'], absent: ['The'] },
    { text: 'Unplug the kettle, then wait.', to: 'zh', contains: ['水壶', '，', '。'] },
    { text: 'Model XK-3000 at 1.5 kW', to: 'zh', contains: ['XK-3000', '1.5'] },
    { text: 'kettles\nwater', to: 'zh', contains: ['水壶', '\n', '水'] },
    { text: '已经是中文', to: 'zh', contains: ['已经是中文'] },
  ];
  test('a table of phrases', async () => {
    for (const { text, to, contains, absent = [] } of cases) {
      const out = joined(await collect(glossary, text, to));
      for (const part of contains)
        assert.ok(out.includes(part), `${text} → ${to}: ${JSON.stringify(out)} lacks ${part}`);
      for (const part of absent)
        assert.ok(!out.includes(part), `${text} → ${to}: ${JSON.stringify(out)} has ${part}`);
    }
  });

  // Leaflet warnings: the gloss must keep the prohibition, whatever the dictionary's first sense.
  const warnings: [text: string, prohibition: RegExp][] = [
    ['对本品过敏者禁用', /allergic .*must not be used/],
    ['儿童禁用', /must not be used/],
    ['孕妇禁服', /must not be taken/],
    ['禁止儿童使用', /forbidden/],
    ['严禁饮酒', /strictly forbidden/],
    ['忌食辛辣', /avoid eating spicy/],
    ['服药期间忌烟酒', /avoid tobacco and alcohol/],
    ['忌生冷油腻食物', /avoid raw/],
    ['孕妇慎用', /use with caution/],
    ['肝肾功能不全者慎用', /impaired .*use with caution/],
    ['慎服', /take with caution/],
    ['请勿让儿童接触', /please do not/],
    ['勿空腹服用', /do not/],
    ['切勿冷冻', /never freeze/],
    ['不得超过推荐剂量', /must not surpass/],
    ['不宜长期服用', /should not/],
    ['不可与其他药物同服', /must not .*take together/],
    ['不要超量', /do not exceed/],
    ['请遵医嘱服用', /as the doctor directs/],
    ['禁忌：对本品过敏者。', /contraindicated/],
  ];
  for (const [text, prohibition] of warnings)
    test(`the warning ${text} keeps its prohibition`, async () => {
      const out = joined(await collect(glossary, text, 'en'));
      assert.match(out, prohibition);
      // The senses that reversed these warnings: 禁 as "to endure", 忌 as "to be jealous", 服 as "clothes".
      assert.doesNotMatch(out, /endure|withstand|jealous|clothes|heavy use/);
    });

  test('it streams word by word, every piece an ordinary one', async () => {
    const pieces = await collect(glossary, '请将水壶平稳放在底座上。', 'en');
    assert.ok(pieces.length >= 4);
    assert.ok(pieces.every((p) => p.finish_reason === 'normal' && !p.need_clear_history));
    // The pattern accepts a capital 'Please' through its i flag and demands a full stop at the
    // very end, so the Chinese 。 has to come out translated.
    assert.match(joined(pieces), /^please .*kettle.*\.$/i);
  });

  test('an empty text gives no pieces', async () => {
    assert.deepEqual(await collect(glossary, '', 'en'), []);
  });
});

type Script = (response: ServerResponse) => void;

/**
 * Writes each event as one data line closed by a blank line, as server-sent events require. With
 * done left true it adds the [DONE] marker and ends the response; with false the response stays
 * open, and the caller decides how it breaks off.
 */
function sse(response: ServerResponse, events: unknown[], done = true): void {
  response.writeHead(200, { 'Content-Type': 'text/event-stream' });
  for (const event of events) response.write(`data: ${JSON.stringify(event)}\n\n`);
  if (done) response.end('data: [DONE]\n\n');
}

const delta = (content: string, finish: string | null = null) => ({
  choices: [{ index: 0, delta: { content }, finish_reason: finish }],
});

describe('chat-completions translation', () => {
  // Read anew for each request, because the server's handler is a closure that calls whatever
  // script is set at that moment. Passing script itself to startLoopbackServer would freeze the
  // empty default, which never answers.
  let script: Script = () => undefined;
  const serverReady = startLoopbackServer((_request, response) => script(response));
  after(async () => (await serverReady).close());

  async function engine() {
    const server = await serverReady;
    return {
      server,
      engine: createChatEngine({ baseUrl: server.baseUrl, apiKey: 'sk-test', model: 'test-model' }, 5000),
    };
  }

  test('streams the model deltas and sends the text, target and model', async () => {
    script = (response) => sse(response, [delta('Fill the '), delta('kettle.\nBoil'), delta(' it.', 'stop')]);
    const { server, engine: chat } = await engine();
    const pieces = await collect(chat, '注满水壶。\n煮沸。', 'en');
    assert.deepEqual(
      pieces.map((p) => p.result),
      ['Fill the ', 'kettle.\nBoil', ' it.'],
    );
    assert.ok(pieces.every((p) => p.finish_reason === 'normal' && !p.need_clear_history));
    const request = server.requests.at(-1)!;
    assert.equal(request.url, '/v1/chat/completions');
    assert.equal(request.authorization, 'Bearer sk-test');
    const body = request.body as {
      model: string;
      stream: boolean;
      messages: { role: string; content: string }[];
    };
    assert.equal(body.model, 'test-model');
    assert.equal(body.stream, true);
    // The text goes last and unaltered, newline included; the target language is named in the
    // first message, as the word English rather than the code en.
    assert.equal(body.messages.at(-1)?.content, '注满水壶。\n煮沸。');
    assert.match(body.messages[0]!.content, /English/);
  });

  test('a content_filter finish asks the app to clear its history, with that reason', async () => {
    script = (response) => sse(response, [delta('Part one'), delta('', 'content_filter')]);
    const pieces = await collect((await engine()).engine, '文本', 'en');
    assert.deepEqual(pieces.at(-1), {
      result: '',
      need_clear_history: true,
      finish_reason: 'content_filter',
    });
    // Two pieces, not three: the empty delta that carries content_filter becomes the flagged piece
    // itself.
    assert.equal(pieces.length, 2);
  });

  const failures: { name: string; script: Script; partial: boolean }[] = [
    {
      name: 'a connection dropped mid-stream',
      partial: true,
      // The 20 ms give the first event time to reach the client; destroying the response at once
      // could lose it, and partial expects that piece to arrive.
      script: (r) => (sse(r, [delta('半句')], false), setTimeout(() => r.destroy(), 20)),
    },
    {
      name: 'a stream that ends without finishing',
      partial: true,
      script: (r) => (sse(r, [delta('半句')], false), r.end()),
    },
    {
      name: 'a malformed event',
      partial: false,
      script: (r) => (r.writeHead(200), r.end('data: {not json\n\n')),
    },
    { name: 'an error event', partial: false, script: (r) => sse(r, [{ error: { message: 'overloaded' } }]) },
    { name: 'an HTTP 500', partial: false, script: (r) => (r.writeHead(500), r.end('{"error":"boom"}')) },
  ];
  /** The pieces before the failure that ends the translation, which must come. */
  async function collectUntilInterrupted(
    chat: TranslationEngine,
    to: TranslationTarget,
  ): Promise<TranslationPiece[]> {
    const pieces: TranslationPiece[] = [];
    // The pieces array lives outside the rejected function, so what was yielded before the error
    // is still there to return. A stream that ends normally fails the assertion.
    await assert.rejects(async () => {
      for await (const piece of chat.translate('Some text', to, new AbortController().signal))
        pieces.push(piece);
    }, TranslationInterruptedError);
    return pieces;
  }

  for (const failure of failures) {
    test(`${failure.name} ends the stream with a notice piece and then fails`, async () => {
      script = failure.script;
      const pieces = await collectUntilInterrupted((await engine()).engine, 'zh');
      const last = pieces.at(-1)!;
      // Not a flagged piece, so the app stores nothing of the unfinished translation.
      assert.deepEqual([last.finish_reason, last.need_clear_history], ['normal', false]);
      assert.match(last.result, /翻译中断/);
      // With partial set, the delta 半句 comes first and the notice second; the others fail before
      // any text, so the notice stands alone.
      assert.equal(pieces.length, failure.partial ? 2 : 1);
    });
  }

  test('a provider failure goes to the route with its detail, not to the console', async (t) => {
    const consoleError = t.mock.method(console, 'error', () => undefined);
    script = (r) => (r.writeHead(500), r.end('{"error":"boom"}'));
    const { engine: chat } = await engine();
    await assert.rejects(async () => {
      // The loop body is empty since only the error that ends the stream matters; the pieces that
      // come before it are dropped.
      for await (const _piece of chat.translate('Some text', 'en', new AbortController().signal));
    }, /HTTP 500.*boom/);
    assert.equal(consoleError.mock.callCount(), 0);
  });

  test('the configured translator is pooled: a full pool is busy, a silent provider times out', async () => {
    const server = await serverReady;
    const settings = engineSettingsFromEnv({
      VELTOR_TRANSLATE_ENGINE: 'openai',
      VELTOR_LLM_BASE_URL: server.baseUrl,
      VELTOR_TRANSLATE_WORKERS: '1',
      VELTOR_TRANSLATE_QUEUE: '0',
      VELTOR_TRANSLATE_TIMEOUT_MS: '200',
    }).translation;
    const translator = createTranslationEngine(settings);
    // Headers, then nothing: the provider has gone quiet.
    script = (response) => response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // The iterator is advanced by hand and not awaited, so this request holds the only worker
    // while the next one is tried. With a queue of 0 there is nowhere to wait, and the second call
    // is refused.
    const silent = translator.translate('文本', 'en', new AbortController().signal)[Symbol.asyncIterator]();
    const first = silent.next();
    await assert.rejects(
      translator.translate('文本', 'en', new AbortController().signal)[Symbol.asyncIterator]().next(),
      EngineBusyError,
    );
    await assert.rejects(first, EngineTimeoutError);
    script = (response) => sse(response, [delta('Text', 'stop')]);
    // Works only if the timeout after 200 ms has given the single worker back.
    assert.equal(joined(await collect(translator, '文本', 'en')), 'Text');
  });

  test('an unreachable provider gives a notice piece, not a hang', async () => {
    // The test relies on nothing listening on this loopback port.
    const chat = createChatEngine({ baseUrl: 'http://127.0.0.1:9/v1', apiKey: '', model: 'm' }, 5000);
    const pieces = await collectUntilInterrupted(chat, 'en');
    assert.equal(pieces.length, 1);
    assert.match(pieces[0]!.result, /Translation interrupted/);
  });
});
