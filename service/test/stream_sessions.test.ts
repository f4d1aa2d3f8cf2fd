/*
 * Checks what ends a speech stream and what it holds meanwhile, over real loopback connections
 * because the client's pace of reading matters. Each suite starts its own app, and the first two
 * put a generator of large chunks in place of the test engine. The helpers start a request and
 * return at once; the tests then poll the client's state, the engine's count or the log with
 * waitFor. Whether DONE arrived tells a finished stream from a cut one.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { pooledSpeech } from '../src/engines/speech';
import { engineSettingsFromEnv } from '../src/engines/settings';
import type { SpeechEngine } from '../src/engines/types';
import { listenOnLoopback, waitFor } from './support/loopback';
import {
  accountUser,
  call,
  login,
  registerAccount,
  requestCode,
  startTestApp,
  type TestApp,
} from './support/test_app';

/** An engine that makes a long speech at once: `chunks` of 64 KB, about 8.7 MB of stream for 100. */
function longSpeech(chunks: number): SpeechEngine & { finished: number } {
  // Callers poll `finished` on this very object, so it is returned as it is; a copy would stay at
  // 0.
  const engine = {
    name: 'long',
    finished: 0,
    async *synthesize(_text: string, signal: AbortSignal) {
      try {
        for (let n = 0; n < chunks && !signal.aborted; n += 1) {
          yield Buffer.alloc(64 * 1024, n);
          await new Promise((resolve) => setImmediate(resolve));
        }
      } finally {
        // In a finally block, so a run counts as finished when all chunks are out, when the signal
        // aborts it and when its consumer stops early.
        engine.finished += 1;
      }
    },
    close: async () => undefined,
  };
  return engine;
}

/** A speech request on a socket of its own that never reads its reply. */
function unreadSpeech(base: string, token: string): { socket: net.Socket; closed: () => boolean } {
  const body = JSON.stringify({ text: '很长的说明。' });
  let closed = false;
  // The body is 17 characters but 29 bytes in UTF-8, so Content-Length has to count bytes; a count
  // of characters would cut the JSON short.
  const socket = net.connect(Number(new URL(base).port), '127.0.0.1', () =>
    socket.write(
      `POST /api/v1/tts HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    ),
  );
  socket.pause();
  socket.on('error', () => undefined);
  socket.on('close', () => (closed = true));
  return { socket, closed: () => closed };
}

/** A speech stream read as it comes; `ended` once the service has closed or finished it. */
function readSpeech(base: string, token: string, text: string) {
  // The caller gets this object before any reply exists and polls it. The status is 0 until the
  // headers arrive, and `ended` also turns true when the request fails, so it says nothing about
  // success.
  const state = { body: '', ended: false, status: 0 };
  const request = http.request(`${base}/api/v1/tts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  });
  request.on('response', (response) => {
    state.status = response.statusCode ?? 0;
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => (state.body += chunk));
    response.on('close', () => (state.ended = true));
    response.on('error', () => (state.ended = true));
  });
  request.on('error', () => (state.ended = true));
  request.end(JSON.stringify({ text }));
  return state;
}

describe('a speech stream whose reader is slow', () => {
  let t: TestApp;
  let base: string;
  let engine: ReturnType<typeof longSpeech>;
  before(async () => {
    t = await startTestApp({ VELTOR_STREAM_WRITE_TIMEOUT_MS: '60000' });
    engine = longSpeech(100);
    // One worker means one slot, so the second user is served only once the first stream has given
    // it back. The engine doubles look up speechEngine at each call, which is why it can be set
    // after the app has started.
    t.engines.speechEngine = pooledSpeech(
      engine,
      engineSettingsFromEnv({ VELTOR_TTS_WORKERS: '1', VELTOR_TTS_QUEUE_WAIT_MS: '1000' }).speech,
    );
    base = await listenOnLoopback(t.app);
  });
  after(() => t.close());

  // The slot stayed taken as long as its reader took: another user then waited and got HTTP 503.
  test('frees its engine slot once the engine has finished, whatever the reader does', async () => {
    const [slow, other] = [await registerAccount(t.app), await registerAccount(t.app)];
    const unread = unreadSpeech(base, slow.token);
    try {
      // The first speech has to be through the engine before the second user asks; otherwise the
      // two would simply compete for the slot.
      await waitFor(() => engine.finished === 1, 'the engine to finish while its reader reads nothing');
      const reply = readSpeech(base, other.token, '好。');
      await waitFor(() => reply.ended, "the other user's stream", 10_000);
      assert.equal(reply.status, 200);
      assert.match(reply.body, /event: DONE/);
      assert.equal(unread.closed(), false, 'the unread stream is still served from memory');
    } finally {
      unread.socket.destroy();
    }
  });
});

describe('a speech stream read far slower than its sound', () => {
  let t: TestApp;
  let base: string;
  const logged: string[] = [];
  before(async () => {
    const logTo = new Writable({
      write(chunk, _encoding, done) {
        logged.push(String(chunk));
        done();
      },
    });
    t = await startTestApp(
      {
        VELTOR_STREAM_WRITE_TIMEOUT_MS: '60000',
        // The least rate raised far above what the kernel's buffers take in, to see it in a test.
        VELTOR_SPEECH_MIN_BYTES_PER_SECOND: '50000000',
        VELTOR_SLOW_STREAM_GRACE_MS: '500',
      },
      undefined,
      undefined,
      logTo,
    );
    t.engines.speechEngine = longSpeech(150);
    base = await listenOnLoopback(t.app);
  });
  after(() => t.close());

  test('is ended, long before its write limit', async () => {
    const { token } = await registerAccount(t.app);
    const unread = unreadSpeech(base, token);
    try {
      // The log line names slow reading as the cause, which a closed connection alone would not
      // show.
      await waitFor(
        () => logged.some((line) => line.includes('stream ended: the client read')),
        'the service to end the stream',
      );
      // What the kernel held still arrives, then the end, without DONE.
      let received = '';
      unread.socket.setEncoding('latin1');
      // Joining before cutting finds a marker split over two chunks, and 64 characters are enough
      // for the short event that would come last. The listener is set before resume() so that no
      // bytes are missed.
      unread.socket.on('data', (chunk: string) => (received = (received + chunk).slice(-64)));
      unread.socket.resume();
      await waitFor(unread.closed, 'the connection to close');
      assert.doesNotMatch(received, /event: DONE/);
    } finally {
      unread.socket.destroy();
    }
  });
});

describe('a speech stream outliving its session', () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await startTestApp();
    base = await listenOnLoopback(t.app);
  });
  after(() => t.close());

  // About ten seconds of the test engine's speech: one word every 5 ms.
  const longText = Array.from({ length: 2000 }, (_, n) => `w${n}`).join(' ');

  type Case = [
    what: string,
    endSession: (account: Awaited<ReturnType<typeof registerAccount>>, streamToken: string) => Promise<void>,
  ];
  // Logout uses the stream's own token, the password change and the deletion use the account's
  // first session, and the reset sends no token at all. Where 8200 is checked, a refused request
  // fails there and not later as a stream that runs on.
  const cases: Case[] = [
    [
      'logout',
      async (_account, streamToken) => {
        await call(t.app, 'POST', '/api/v1/logout', { token: streamToken, body: {} });
      },
    ],
    [
      'a password change from another session',
      async (account) => {
        const changed = await call(t.app, 'POST', '/api/v1/update_password', {
          token: account.token,
          body: {
            user: { account_password: 'new-pass-5' },
            current_password: account.password,
            session_id: '',
            sms_code: '',
          },
        });
        assert.equal(changed.json.status, 8200);
      },
    ],
    [
      'a password reset',
      async (account) => {
        t.clock.advance(61 * 1000);
        const { code, sessionId } = await requestCode(t.app, account.account);
        const reset = await call(t.app, 'POST', '/api/v1/reset_password', {
          body: { user: accountUser(account.account, 'new-pass-6'), session_id: sessionId, sms_code: code },
        });
        assert.equal(reset.json.status, 8200);
      },
    ],
    [
      "the account's deletion",
      async (account) => {
        const gone = await call(t.app, 'POST', '/api/v1/unregister', {
          token: account.token,
          body: { password: account.password },
        });
        assert.equal(gone.json.status, 8200);
      },
    ],
  ];
  // Every case registers an account of its own, since the actions change its password or delete it
  // while the app is shared.
  for (const [what, endSession] of cases) {
    test(`${what} ends it`, async () => {
      const account = await registerAccount(t.app);
      // The stream runs on a second session of the account.
      const second = (await login(t.app, account.account, account.password)).json.data as {
        access_token: string;
      };
      const stream = readSpeech(base, second.access_token, longText);
      await waitFor(() => stream.body.includes('data: '), 'the first chunk');
      await endSession(account, second.access_token);
      // At 5 ms a word the 2000 words need at least 10 s, so an end within 4 s can't be the normal
      // one.
      await waitFor(() => stream.ended, 'the stream to end', 4000);
      assert.doesNotMatch(stream.body, /event: DONE/);
    });
  }
});
