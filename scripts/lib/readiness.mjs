// Waiting for a started server to answer, instead of guessing how long it takes.
import net from 'node:net';

/**
 * Polls `url` until it answers 200, or sends it on to HTTPS (a service listening on a network
 * address answers plain HTTP so; its certificate is for phones, not for this check). Rejects when `gaveUp()` returns a reason (the process that
 * should answer has stopped) or after `timeoutMs`.
 *
 * @param {string} url
 * @param {{ intervalMs?: number, timeoutMs?: number, gaveUp?: () => string | null,
 *   fetchImpl?: typeof fetch }} [options]
 * @returns {Promise<void>}
 */
export async function waitUntilAnswers(url, options = {}) {
  const { intervalMs = 250, timeoutMs = 180_000, gaveUp = () => null, fetchImpl = fetch } = options;
  const deadline = Date.now() + timeoutMs;
  let last = 'no answer yet';
  for (;;) {
    const reason = gaveUp();
    if (reason) throw new Error(`${url} will not answer: ${reason}`);
    try {
      const response = await fetchImpl(url, {
        signal: AbortSignal.timeout(Math.max(intervalMs, 2000)),
        redirect: 'manual',
      });
      await response.body?.cancel();
      if (response.status === 200) return;
      if (response.status === 307 && response.headers.get('location')?.startsWith('https://')) return;
      last = `HTTP ${response.status}`;
    } catch (error) {
      last = error instanceof Error ? error.message : String(error);
    }
    if (Date.now() >= deadline)
      throw new Error(`${url} did not answer within ${timeoutMs / 1000} s (${last})`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/**
 * Whether nothing listens on host:port yet, so a server started there is the one that answers
 * and not an old one still running.
 *
 * @param {number} port
 * @param {string} host
 * @returns {Promise<boolean>}
 */
export function portIsFree(port, host) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}
