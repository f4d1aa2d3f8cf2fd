import type { ServerResponse } from 'node:http';

import { setCurrentLoginInfo } from '@/models/current_login';
import { HttpTransportError } from '@/platform/http';
import { pause, replyInPieces, replyJson, replyThenReset, type Script } from '@test/scripted_server';
import { ACCESS_TOKEN, withScriptedService } from '@test/service_fixture';

import { ApiService } from './api_service';
import { StreamFormatError } from './line_decoder';
import type { ReplyStream } from './reply_stream';
import { StreamRefusedError, TOO_MANY_STREAMS_MESSAGE } from './stream_refusal';
import { NoCurrentLoginError } from './service_request';

const service = withScriptedService();

const eventStream = { 'Content-Type': 'text/event-stream' };

/**
 * Keeps the values received before a failure, which a rejected promise would lose. After a clean
 * end there is no error key, so a whole result can be compared with just its values.
 */
async function collect<T>(stream: ReplyStream<T>): Promise<{ values: T[]; error?: unknown }> {
  const values: T[] = [];
  try {
    for await (const value of stream) values.push(value);
    return { values };
  } catch (error) {
    return { values, error };
  }
}

/** Writes a line every few milliseconds until the client goes away. */
function endlessLines(line: string): Script {
  // The reply never ends by itself: the loop stops only once the connection is destroyed. The
  // pause gives the event loop time to notice that.
  return async (_request, response: ServerResponse) => {
    response.writeHead(200, eventStream);
    while (!response.destroyed) {
      response.write(`${line}\n`);
      await pause(5);
    }
  };
}

describe('translateText', () => {
  it('sends a GET with the JSON body and delivers every line, empty ones included', async () => {
    const pieces = ['event: m DATA\r', '\ndata: {"result":"说', '明"}\n\n', 'event: DONE\r\n'];
    // The multi-byte character and the "\r\n" are cut between two pieces on the wire.
    const bytes = Buffer.from(pieces.join(''), 'utf8');
    // The character takes three bytes in UTF-8. Adding 1 to its start leaves one byte in the
    // middle piece and two in the last, so a decoder that treats pieces separately would fail
    // here. The first cut, at 14, falls right after the "\r".
    const cut = bytes.indexOf(Buffer.from('明')) + 1;
    service.server.answer(
      replyInPieces(
        200,
        eventStream,
        [bytes.subarray(0, 14), bytes.subarray(14, cut), bytes.subarray(cut)],
        10,
      ),
    );

    const { values, error } = await collect(new ApiService().translateText('说明书', 'en'));

    expect(error).toBeUndefined();
    // The doubled line break gives one empty line, while the break that ends the last line adds
    // none after it.
    expect(values).toEqual(['event: m DATA', 'data: {"result":"说明"}', '', 'event: DONE']);
    const request = service.server.lastRequest;
    expect([request.method, request.url]).toEqual(['GET', '/api/v1/llm/translate']);
    expect(request.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      authorization: `Bearer ${ACCESS_TOKEN}`,
    });
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ text: '说明书', to: 'en' });
    expect(service.consoleLines).toContain('request body: {"text":"说明书","to":"en"}');
  });

  it('reads the body of an error status as lines too', async () => {
    // The last line has no line break, so it can only come out when the decoder is told that the
    // body has ended.
    service.server.answer(
      replyInPieces(502, { 'Content-Type': 'text/plain' }, ['bad gateway\n', 'try later']),
    );
    expect(await collect(new ApiService().translateText('t', 'zh'))).toEqual({
      values: ['bad gateway', 'try later'],
    });
  });

  type Refused = [what: string, script: Script, refusal: StreamRefusedError];
  const refused: Refused[] = [
    [
      'its envelope',
      replyJson(429, { status: 8609, data: null, message: '同时进行的翻译过多，请稍后再试' }),
      new StreamRefusedError('同时进行的翻译过多，请稍后再试', 8609),
    ],
    [
      'the fixed message when the body is not an envelope',
      replyInPieces(429, { 'Content-Type': 'text/plain' }, ['slow down']),
      new StreamRefusedError(TOO_MANY_STREAMS_MESSAGE, null),
    ],
  ];
  it.each(refused)(
    'fails a stream refused for too many at once (HTTP 429) with %s',
    async (_what, script, refusal) => {
      service.server.answer(script);
      const { values, error } = await collect(new ApiService().translateText('t', 'zh'));
      expect(values).toEqual([]);
      expect(error).toEqual(refusal);
      expect((error as StreamRefusedError).status).toBe(refusal.status);
    },
  );

  type Broken = [what: string, script: Script, values: string[], error: new (...args: never[]) => Error];
  // The unfinished "thr" is not delivered, because a broken body never reaches the decoder's end
  // step. The byte 0xfe cannot occur in UTF-8. In the first such case the good line may arrive in
  // a piece of its own; in the second, good and bad lines share one decoding step, so "one" and
  // "two" must travel with the error, and "three" is lost.
  const broken: Broken[] = [
    [
      'a connection reset mid-body',
      replyThenReset(200, eventStream, 'one\ntwo\nthr'),
      ['one', 'two'],
      HttpTransportError,
    ],
    [
      'a connection reset before the reply',
      (_request, response) => {
        // A reset before any header makes the request itself fail, so the error arrives through
        // the reply promise and not through the body.
        response.socket?.resetAndDestroy();
      },
      [],
      HttpTransportError,
    ],
    [
      'invalid UTF-8',
      replyInPieces(200, eventStream, ['one\n', Buffer.from([0xfe, 0x0a])], 10),
      ['one'],
      StreamFormatError,
    ],
    [
      'invalid UTF-8 later in the same piece',
      replyInPieces(200, eventStream, [
        Buffer.concat([Buffer.from('one\ntwo\n'), Buffer.from([0xfe, 0x0a]), Buffer.from('three\n')]),
      ]),
      ['one', 'two'],
      StreamFormatError,
    ],
  ];
  it.each(broken)(
    'delivers the lines before %s, then a stream error',
    async (_what, script, values, error) => {
      service.server.answer(script);
      const result = await collect(new ApiService().translateText('t', 'zh'));
      expect(result.values).toEqual(values);
      expect(result.error).toBeInstanceOf(error);
    },
  );

  it('without a current login delivers one stream error and sends nothing', async () => {
    // The failure arises while the request is being prepared. The stream holds it back until the
    // first read, so calling translateText does not throw.
    setCurrentLoginInfo(null);
    const result = await collect(new ApiService().translateText('t', 'zh'));
    expect(result).toEqual({ values: [], error: expect.any(NoCurrentLoginError) });
    expect(service.server.requests).toHaveLength(0);
  });
});

describe('stopping a stream', () => {
  it('leaving the loop aborts the request', async () => {
    // An endless reply proves the point: the connection can only close because the client dropped
    // it.
    service.server.answer(endlessLines('event: m DATA'));
    const received: string[] = [];
    for await (const line of new ApiService().translateText('t', 'zh')) {
      received.push(line);
      // Breaking out makes the language call the iterator's return method, and that is what
      // cancels the request.
      if (received.length === 3) break;
    }
    await expect(service.server.lastRequest.closedEarly).resolves.toBe(true);
  });

  it('cancel while waiting for a line ends the stream without an error', async () => {
    // The script returns without ending the response, so the connection stays open and the second
    // read has nothing to receive.
    service.server.answer(async (_request, response) => {
      response.writeHead(200, eventStream);
      response.write('first\n');
    });
    const stream = new ApiService().translateText('t', 'zh');
    const iterator = stream[Symbol.asyncIterator]();
    await expect(iterator.next()).resolves.toEqual({ done: false, value: 'first' });
    // Not awaited on purpose: the read must be pending when cancel is called. The abort then makes
    // the body fail, and the stream turns that failure into a normal end because it was cancelled.
    const waiting = iterator.next();
    stream.cancel();
    await expect(waiting).resolves.toMatchObject({ done: true });
    await expect(service.server.lastRequest.closedEarly).resolves.toBe(true);
  });
});

describe('getAudioData', () => {
  const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

  it('posts the text and delivers the decoded blocks up to the end of speech', async () => {
    const blocks = [
      [0xff, 0xfb, 0x90],
      [1, 2, 3, 4, 5],
    ];
    // The lines mix "\r\n" and "\n" endings, with a blank line and an event line between the two
    // blocks that must yield no values of their own.
    const body = `data: ${base64(blocks[0] ?? [])}\r\n\r\nevent: audio\ndata: ${base64(blocks[1] ?? [])}\n`;
    service.server.answer(async (request, response) => {
      await replyInPieces(
        200,
        eventStream,
        [body.slice(0, 9), body.slice(9), 'event: DONE\n'],
        5,
      )(request, response);
    });

    const { values, error } = await collect(new ApiService().getAudioData('朗读'));

    expect(error).toBeUndefined();
    expect(values.map((block) => Array.from(block as Uint8Array))).toEqual(blocks);
    const request = service.server.lastRequest;
    expect([request.method, request.url]).toEqual(['POST', '/api/v1/tts']);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ text: '朗读' });
    expect(service.consoleLines).toContain('request body: {"text":"朗读"}');
  });

  it('ends at "event: DONE" and frees the connection though the service goes on', async () => {
    service.server.answer(async (_request, response) => {
      response.writeHead(200, eventStream);
      response.write(`data: ${base64([7])}\n\nevent: DONE\n`);
      // The service keeps sending blocks after the end of speech. None of them may be delivered,
      // and the loop stops only when the client closes the connection.
      while (!response.destroyed) {
        response.write(`data: ${base64([8])}\n`);
        await pause(5);
      }
    });
    const { values } = await collect(new ApiService().getAudioData('t'));
    expect(values.map((block) => Array.from(block as Uint8Array))).toEqual([[7]]);
    await expect(service.server.lastRequest.closedEarly).resolves.toBe(true);
  });

  it('skips the lines of an error reply', async () => {
    // The text is no data line, so it gives neither a block nor an error: from the values alone, a
    // refused request looks like empty speech.
    service.server.answer(replyInPieces(500, { 'Content-Type': 'text/plain' }, ['internal error\n']));
    expect(await collect(new ApiService().getAudioData('t'))).toEqual({ values: [] });
  });

  it('delivers the blocks before invalid UTF-8 in the same piece, then a stream error', async () => {
    // Both blocks and the bad byte arrive in one piece, so the blocks have to survive the failure
    // of the very step that decoded them.
    const piece = Buffer.concat([
      Buffer.from(`data: ${base64([1])}\ndata: ${base64([2])}\n`),
      Buffer.from([0xfe, 0x0a]),
    ]);
    service.server.answer(replyInPieces(200, eventStream, [piece]));
    const result = await collect(new ApiService().getAudioData('t'));
    expect(result.values.map((block) => Array.from(block as Uint8Array))).toEqual([[1], [2]]);
    expect(result.error).toBeInstanceOf(StreamFormatError);
  });

  it('delivers a broken connection as a stream error', async () => {
    // "data: AA" lacks its line break, so it stays in the decoder and is dropped when the
    // connection breaks; only the finished first line counts.
    service.server.answer(replyThenReset(200, eventStream, `data: ${base64([1])}\ndata: AA`));
    const result = await collect(new ApiService().getAudioData('t'));
    expect(result.values.map((block) => Array.from(block as Uint8Array))).toEqual([[1]]);
    expect(result.error).toBeInstanceOf(HttpTransportError);
  });
});
