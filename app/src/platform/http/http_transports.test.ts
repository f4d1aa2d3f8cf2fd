/*
 * Runs one set of tests against both the fetch transport and the Node transport, so the two keep
 * the same contract towards callers. All of them talk to a single local scripted server, started
 * once and reset before each test; a test first scripts the answer, then sends, then looks at the
 * reply or at the request the server recorded.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as vm from 'node:vm';

import { httpPlatform as nodeTransport } from '@test/doubles/http';
import { replyText, replyThenReset, ScriptedServer } from '@test/scripted_server';

import { fetchTransport, type FetchFunction } from './fetch_transport';
import { HttpTransportError, type HttpPlatform, type HttpReply } from './types';

// The web and phone transports share the fetch transport; Node's own fetch, a WHATWG fetch
// that streams like theirs, stands in. Jest's global fetch is a stand-in without streaming.
const nodeFetch = vm.runInThisContext('fetch') as FetchFunction;

/**
 * The names are more than titles: the test for a GET with a body compares against "Node transport"
 * to choose what it expects.
 */
const transports: [name: string, transport: HttpPlatform][] = [
  ['fetch transport', fetchTransport(nodeFetch)],
  ['Node transport', nodeTransport],
];

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function bodyText(reply: HttpReply): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of reply.body) chunks.push(Buffer.from(chunk));
  // Joined before decoding, so a character whose bytes are split over two chunks still comes out
  // right.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Port 0 lets the system pick a free port. Closing the probe before returning leaves nobody
 * listening there, so a connection is refused.
 */
async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe.each(transports)('%s', (name, transport) => {
  it('gives the status, the reason phrase, lower-case headers and the body', async () => {
    server.answer(replyText(201, 'made', { 'X-Reply-Id': 'r1' }));
    const reply = await transport.send({ method: 'POST', url: `${server.origin}/p`, headers: {}, body: 'x' });
    expect([reply.status, reply.reasonPhrase, reply.headers['x-reply-id']]).toEqual([201, 'Created', 'r1']);
    expect(await bodyText(reply)).toBe('made');
  });

  it('sends a GET with a body the way the service reads it', async () => {
    server.answer(replyText(200, 'ok'));
    await bodyText(
      await transport.send({
        method: 'GET',
        url: `${server.origin}/t`,
        headers: { 'Content-Type': 'application/json' },
        body: '{"a":1}',
      }),
    );
    const request = server.lastRequest;
    expect(request.body.toString('utf8')).toBe('{"a":1}');
    if (name === 'Node transport') {
      // Node can send a body with GET, so the method stays and no override is added; the fetch
      // transport has to send POST and name GET in the header.
      expect([request.method, request.headers['x-http-method-override']]).toEqual(['GET', undefined]);
    } else {
      expect([request.method, request.headers['x-http-method-override']]).toEqual(['POST', 'GET']);
    }
  });

  it('sends bytes unchanged', async () => {
    server.answer(replyText(200, 'ok'));
    // Bytes 255 and 128 are not valid UTF-8 here, and 13, 10 is a line break: a detour through
    // text would change them.
    const bytes = Uint8Array.from([0, 255, 13, 10, 128]);
    await bodyText(
      await transport.send({ method: 'POST', url: `${server.origin}/b`, headers: {}, body: bytes }),
    );
    expect(Array.from(server.lastRequest.body)).toEqual(Array.from(bytes));
  });

  it('gives the body as it arrives', async () => {
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // The server holds back "last" until the test has read "first". A transport that collected the
    // whole body first would never get that far, and the test would time out.
    server.answer(async (_request, response) => {
      response.writeHead(200);
      response.write('first');
      await finished;
      response.end('last');
    });
    const reply = await transport.send({ method: 'GET', url: `${server.origin}/s`, headers: {} });
    const iterator = reply.body[Symbol.asyncIterator]();
    const first = await iterator.next();
    expect(Buffer.from(first.value as Uint8Array).toString()).toBe('first');
    finish();
    const rest: string[] = [];
    for (let next = await iterator.next(); next.done !== true; next = await iterator.next()) {
      rest.push(Buffer.from(next.value).toString());
    }
    // Joined because the number of chunks the rest arrives in is not fixed.
    expect(rest.join('')).toBe('last');
  });

  it('tells a refused connection apart as a transport failure', async () => {
    const port = await closedPort();
    await expect(
      transport.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }),
    ).rejects.toBeInstanceOf(HttpTransportError);
  });

  it('tells a connection broken mid-body apart as a transport failure', async () => {
    // Announces 100 bytes but sends only the 4 of "part" before the reset. The headers do arrive,
    // so send resolves and the failure shows only while the body is read.
    server.answer(replyThenReset(200, { 'Content-Length': 100 }, 'part'));
    const reply = await transport.send({ method: 'GET', url: `${server.origin}/r`, headers: {} });
    await expect(bodyText(reply)).rejects.toBeInstanceOf(HttpTransportError);
  });

  it('aborting drops the connection', async () => {
    // The response is never ended, so the connection stays open until the abort closes it.
    server.answer((_request, response) => {
      response.writeHead(200);
      response.write('open');
    });
    const controller = new AbortController();
    const reply = await transport.send({
      method: 'GET',
      url: `${server.origin}/a`,
      headers: {},
      signal: controller.signal,
    });
    // Reading one chunk first makes sure the abort strikes a body already under way, not a request
    // still waiting for its reply.
    await reply.body[Symbol.asyncIterator]().next();
    controller.abort();
    await expect(server.lastRequest.closedEarly).resolves.toBe(true);
  });
});
