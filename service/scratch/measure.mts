/*
 * Opens five slow connections at once to a test service with short timeouts, and prints how many
 * milliseconds each one lasted before it was closed.
 */
import net from 'node:net';
import { startTestApp, registerAccount } from '../test/support/test_app';
import { listenOnLoopback } from '../test/support/loopback';
const t = await startTestApp({ VELTOR_HEADERS_TIMEOUT_MS: '1000', VELTOR_BODY_TIMEOUT_MS: '2000', VELTOR_UPLOAD_TIMEOUT_MS: '3000' });
const port = Number(new URL(await listenOnLoopback(t.app)).port);
const { token } = await registerAccount(t.app);
/**
 * Writes `head`, then `drip` every 20 ms, and resolves when the socket closes. The empty error
 * handler keeps a reset from ending the program; 'close' follows an error and still gives the
 * time.
 */
function slow(head: string, drip: string) { return new Promise<number>((resolve) => { const start = Date.now(); const s = net.connect(port, '127.0.0.1', () => { s.write(head); const timer = setInterval(() => s.destroyed || s.write(drip), 20); s.on('close', () => { clearInterval(timer); resolve(Date.now() - start); }); }); s.on('error', () => {}); }); }
/**
 * At one byte per 20 ms the announced 100000 bytes would take over half an hour, so the body
 * cannot complete before the timeouts.
 */
const json = (m: string, u: string) => `${m} ${u} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\nContent-Length: 100000\r\n\r\n{"text":"`;
const results = await Promise.all([
  slow(json('POST', '/api/v1/login'), 'a'),
  slow(json('GET', '/api/v1/llm/translate'), 'a'),
  slow(`POST /api/v1/upload/image/true HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n`, 'a'),
  slow('GET /api/v1/user HTTP/1.1\r\nHost: x\r\n', 'X-A: b\r\n'),
  slow(`POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2000000\r\n\r\n`, 'a'),
]);
// The labels follow the order of the calls above.
console.log('closed after ms: login, GET translate, upload, headers, oversized-announced login', results);
await t.close();
