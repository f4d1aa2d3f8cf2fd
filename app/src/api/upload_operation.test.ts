/*
 * Runs `uploadImageAndDoOcr` against a scripted server and checks both ends of the exchange: the
 * multipart request that arrives, and the text or failure the caller gets. A test first queues a
 * reply with `service.server.answer`, then writes a picture file and uploads it, since the reply
 * must be waiting when the request comes in. Afterwards it reads the shared `service` fixture for
 * the recorded request and console lines. The later groups cover which failures are a
 * `CustomException` with a message to show and which are plain errors, and where the reply time
 * limit stops applying.
 */
import { setCurrentLoginInfo } from '@/models/current_login';
import { CustomException } from '@/models/exceptions/exception_helper';
import { filesPlatform } from '@/platform/files';
import { pause, replyInPieces, replyJson, replyText, type Script } from '@test/scripted_server';
import { ACCESS_TOKEN, withScriptedService } from '@test/service_fixture';

import { ApiService } from './api_service';
import { describeFailure } from './failure_description';
import { mimeTypeOf } from './mime_types';

const service = withScriptedService();

/**
 * Steps of 7 modulo 256 run through all 256 byte values (index 37 gives 259 & 255 = 3), so any
 * treatment of the picture as text would show. Neighbouring bytes always differ, so the "--" that
 * opens a boundary line cannot occur inside the content.
 */
const picture = Uint8Array.from({ length: 3000 }, (_, index) => (index * 7) & 255);

async function pictureFile(name: string): Promise<string> {
  const path = `${await filesPlatform.temporaryDirectory()}/${name}`;
  await filesPlatform.writeBytes(path, picture);
  return path;
}

interface Part {
  headers: string;
  content: Buffer;
}

/**
 * Splits a multipart body into its parts. Latin-1 maps each byte to one character and back, so
 * cutting the body as a string leaves binary content intact.
 */
function partsOf(body: Buffer, contentType: string | undefined): Part[] {
  const boundary = /boundary=([^;]+)/.exec(contentType ?? '')?.[1];
  if (boundary === undefined) throw new Error(`no boundary in ${contentType}`);
  const text = body.toString('latin1');
  expect(text.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
  // The first piece is what precedes the first boundary and the last is the closing "--" with its
  // line break; neither is a part.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the headers; later ones would belong to the content. For "\r\nA:
      // b\r\n\r\nxyz\r\n" `split` is 6, so the headers are "A: b" and the content is "xyz",
      // without the line break that belongs to the next boundary.
      const split = chunk.indexOf('\r\n\r\n');
      return {
        headers: chunk.slice(2, split),
        content: Buffer.from(chunk.slice(split + 4, -2), 'latin1'),
      };
    });
}

describe('the multipart request', () => {
  type Case = [fileName: string, contentType: string];
  // Covers an upper-case extension, a name beyond ASCII and a name with no extension, which falls
  // back to the general binary type.
  const cases: Case[] = [
    ['page.jpg', 'image/jpeg'],
    ['scan.PNG', 'image/png'],
    ['说明书.heic', 'image/heic'],
    ['picture', 'application/octet-stream'],
  ];
  it.each(cases)('%s goes as one part "image" of type %s', async (fileName, contentType) => {
    service.server.answer(replyJson(200, { status: 8200, data: 'text' }));
    await new ApiService().uploadImageAndDoOcr(await pictureFile(fileName));

    const request = service.server.lastRequest;
    expect([request.method, request.url]).toEqual(['POST', '/api/v1/upload/image/true']);
    expect(request.headers).toMatchObject({
      authorization: `Bearer ${ACCESS_TOKEN}`,
      accept: 'application/json',
    });
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = partsOf(request.body, request.headers['content-type']);
    expect(parts).toHaveLength(1);
    const [part] = parts;
    // The headers were read as Latin-1, so a UTF-8 name shows up with one character per byte: "说"
    // becomes three. The expected name has to be put through the same conversion.
    const encodedName = Buffer.from(fileName, 'utf8').toString('latin1');
    expect(part?.headers).toBe(
      `Content-Disposition: form-data; name="image"; filename="${encodedName}"\r\nContent-Type: ${contentType}`,
    );
    expect(part?.content.equals(Buffer.from(picture))).toBe(true);
  });

  // A dot in a directory name or at the start of a file name does not begin an extension.
  it.each([
    ['a.jpeg', 'image/jpeg'],
    ['dir.v2/picture', 'application/octet-stream'],
    ['.hidden', 'application/octet-stream'],
    ['a.unknownext', 'application/octet-stream'],
  ])('the type of %s is %s', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });
});

describe('the reply', () => {
  it('gives the recognised text of an accepted reply and writes its lines', async () => {
    service.server.answer(replyJson(200, { status: 8200, data: '第一行\n第二行' }));
    await expect(new ApiService().uploadImageAndDoOcr(await pictureFile('a.jpg'))).resolves.toBe(
      '第一行\n第二行',
    );
    expect(service.consoleLines).toEqual(
      expect.arrayContaining([
        'response statusCode: 200',
        'response body: {"status":8200,"data":"第一行\\n第二行"}',
      ]),
    );
  });

  it('takes data as the text whatever the envelope status', async () => {
    // `runOperation` would treat 8500 as a refusal; this operation goes by HTTP status and `data`.
    service.server.answer(replyJson(200, { status: 8500, data: 'still text' }));
    await expect(new ApiService().uploadImageAndDoOcr(await pictureFile('a.jpg'))).resolves.toBe(
      'still text',
    );
  });

  it('fails with a CustomException on HTTP 400', async () => {
    service.server.answer(replyJson(400, { message: 'bad image' }));
    const failure = await new ApiService()
      .uploadImageAndDoOcr(await pictureFile('a.jpg'))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CustomException);
    // The code is the HTTP status as text and the message is fixed: the reply's own "bad image" is
    // not passed on.
    expect(failure).toMatchObject({ code: '400', message: '图片识别失败，请检查图片格式' });
  });

  // Here the code comes from the envelope, not from HTTP: 507 with status 8608 gives "8608".
  it.each([
    [507, 8608, '图片存储空间已满'],
    [429, 8610, '上传过于频繁，请稍后再试'],
  ])('on HTTP %i with status %i fails with its message, to be shown', async (http, status, message) => {
    service.server.answer(replyJson(http, { status, data: null, message }));
    const failure = await new ApiService()
      .uploadImageAndDoOcr(await pictureFile('a.jpg'))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CustomException);
    expect(failure).toMatchObject({ code: String(status), message });
  });

  // The HTTP status alone is not enough. A 507 without an envelope, or a 429 whose envelope says
  // 8609 instead of 8610, gets the general failure text.
  it.each([
    [507, replyText(507, 'Insufficient Storage')],
    [429, replyJson(429, { status: 8609, data: null, message: 'other' })],
  ])('fails plainly on HTTP %i without its refusal', async (_http, script) => {
    service.server.answer(script);
    const failure = await new ApiService()
      .uploadImageAndDoOcr(await pictureFile('a.jpg'))
      .catch((error: unknown) => error);
    expect(failure).toEqual(new Error('图片上传失败，请稍后重试。'));
  });

  it.each([401, 413, 500, 502])('fails plainly on HTTP %i', async (status) => {
    service.server.answer(replyText(status, 'no'));
    const failure = await new ApiService()
      .uploadImageAndDoOcr(await pictureFile('a.jpg'))
      .catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(CustomException);
    expect(failure).toEqual(new Error('图片上传失败，请稍后重试。'));
    expect(service.consoleLines).toContain(`response statusCode: ${status}`);
  });
});

// A failure's description once came back as the "recognised" text, which the reading screen then
// showed, read aloud and translated. Every one now fails the operation.
describe('failures fail the operation, never give text', () => {
  // `prepare` runs inside the test, so the login is cleared for that case alone and not while the
  // table is built. It returns no script when no reply is needed.
  type Case = [what: string, prepare: () => void | Script, description: RegExp];
  const cases: Case[] = [
    ['no current login', () => setCurrentLoginInfo(null), /^NoCurrentLoginError: /],
    ['data that is null', () => replyJson(200, { status: 8500, data: null }), /^ReplyFormatError: /],
    [
      'a body that is not JSON',
      () => replyText(200, 'Internal error'),
      /^ReplyFormatError: reply body is not JSON$/,
    ],
    ['invalid UTF-8', () => replyText(200, Buffer.from([0x7b, 0xff, 0x7d])), /^TextDecodingError: /],
    [
      'a reset connection',
      () => (_request, response) => {
        response.socket?.resetAndDestroy();
      },
      /^HttpTransportError: /,
    ],
  ];
  it.each(cases)('%s', async (_what, prepare, description) => {
    const script = prepare();
    if (script) service.server.answer(script);
    // An upload that wrongly succeeds becomes a string here, so the `Error` check fails and shows
    // the text that came back.
    const failure = await new ApiService().uploadImageAndDoOcr(await pictureFile('a.jpg')).then(
      (text) => `resolved with ${text}`,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(CustomException);
    expect(describeFailure(failure)).toMatch(description);
  });

  it('a file that cannot be read', async () => {
    await expect(new ApiService().uploadImageAndDoOcr('/no/such/dir/a.jpg')).rejects.toThrow(/ENOENT/);
    // The file is read before anything is sent, so a bad path leaves the server without a request.
    expect(service.server.requests).toHaveLength(0);
  });
});

describe('the time limit on the start of the reply', () => {
  it('fails with the time-out and drops the connection', async () => {
    // The 400 ms pause far exceeds the 50 ms limit, so the time-out comes first; by then the
    // client may have closed the connection, hence the check before ending the reply.
    service.server.answer(async (_request, response) => {
      await pause(400);
      if (!response.destroyed) response.end();
    });
    const api = new ApiService({ uploadReplyTimeoutMs: 50 });
    await expect(api.uploadImageAndDoOcr(await pictureFile('a.jpg'))).rejects.toThrow(
      'the reply did not begin within 0.05 seconds',
    );
    await expect(service.server.lastRequest.closedEarly).resolves.toBe(true);
  });

  it('does not limit the body once the reply has begun', async () => {
    const body = JSON.stringify({ status: 8200, data: 'slow but fine' });
    // The first piece, `{"sta`, arrives in time but is not yet valid JSON. The result therefore
    // depends on waiting past the limit for the rest.
    service.server.answer(
      replyInPieces(200, { 'Content-Type': 'application/json' }, [body.slice(0, 5), body.slice(5)], 150),
    );
    const api = new ApiService({ uploadReplyTimeoutMs: 50 });
    await expect(api.uploadImageAndDoOcr(await pictureFile('a.jpg'))).resolves.toBe('slow but fine');
  });
});
