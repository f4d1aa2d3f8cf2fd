import { HttpTransportError } from '@/platform/http';

import { sendRequest, serviceUrl } from './service_request';

/** How long a start waits for the service before it says the service cannot be reached. */
export const SERVICE_CHECK_TIMEOUT_MS = 8000;

/**
 * Whether the service can be reached: any HTTP reply counts; no connection, a broken one or no
 * reply within the time limit does not.
 */
export async function serviceAnswers(timeoutMs = SERVICE_CHECK_TIMEOUT_MS): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const reply = await sendRequest({
      method: 'GET',
      url: serviceUrl('/v1/'),
      headers: {},
      signal: abort.signal,
    });
    for await (const _chunk of reply.body) {
      // The reply's content does not matter, only that it came.
    }
    return true;
  } catch (error) {
    if (error instanceof HttpTransportError || abort.signal.aborted) return false;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
