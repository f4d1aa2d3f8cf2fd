/** A hosted provider answered with an error or not at all. */
export class ProviderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderError';
  }
}

/** The provider's own words, without anything that looks like a key: they end up in logs. */
function redact(detail: string, apiKey: string): string {
  const withoutKey = apiKey === '' ? detail : detail.split(apiKey).join('[key]');
  return withoutKey.replace(/\b(sk|key|token)[-_][A-Za-z0-9*_-]{6,}/gi, '[key]');
}

/**
 * POSTs JSON with a bearer key and gives the reply body as it arrives. A status other than
 * 2xx becomes a `ProviderError` carrying the start of the provider's own message.
 */
export async function postJson(
  url: string,
  apiKey: string,
  body: unknown,
  signal: AbortSignal,
): Promise<AsyncIterable<Uint8Array>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (apiKey !== '') headers.Authorization = `Bearer ${apiKey}`;
  let response: Response;
  try {
    response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal });
  } catch (error) {
    if (signal.aborted) throw signal.reason;
    throw new ProviderError(
      `provider unreachable: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!response.ok || !response.body) {
    const detail = redact((await response.text().catch(() => '')).slice(0, 300), apiKey);
    throw new ProviderError(`provider answered HTTP ${response.status}${detail ? `: ${detail}` : ''}`);
  }
  return response.body;
}
