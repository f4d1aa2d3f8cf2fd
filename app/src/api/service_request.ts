import { currentLogin } from '@/models/current_login';
import { httpPlatform, type HttpReply, type HttpRequest } from '@/platform/http';
import { settings } from '@/settings';

import { bearerTokenOf, noteLoginRefused } from './login_refusal';

/** An operation that needs the current login was called without one. Nothing was sent. */
export class NoCurrentLoginError extends Error {
  constructor() {
    super('no current login');
    this.name = 'NoCurrentLoginError';
  }
}

/** The access token of the current login, read afresh for each request. */
export function currentAccessToken(): string {
  const login = currentLogin();
  if (login === null) throw new NoCurrentLoginError();
  return login.access_token;
}

/**
 * The service address of an operation path ("/v1/..."). Query values are percent-encoded;
 * hexadecimal hashes and decimal numbers pass unchanged.
 */
export function serviceUrl(path: string, query: readonly (readonly [string, string])[] = []): string {
  const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${settings().serviceBaseUrl}${path}${search === '' ? '' : `?${search}`}`;
}

export function jsonHeaders(accessToken?: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (accessToken !== undefined) headers.Authorization = `Bearer ${accessToken}`;
  return headers;
}

export function bearerHeaders(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}` };
}

function withTextCharset(request: HttpRequest): HttpRequest {
  if (typeof request.body !== 'string') return request;
  const headers = { ...request.headers };
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'content-type');
  if (name !== undefined && !/;\s*charset=/i.test(headers[name] ?? ''))
    headers[name] = `${headers[name]}; charset=utf-8`;
  return { ...request, headers };
}

/**
 * Sends a request; a text body goes as UTF-8 and says so in its Content-Type. An HTTP 401 to a
 * request with the current login's token ends that login, whatever the operation.
 */
export async function sendRequest(request: HttpRequest): Promise<HttpReply> {
  const reply = await httpPlatform.send(withTextCharset(request));
  if (reply.status === 401) noteLoginRefused(bearerTokenOf(request.headers));
  return reply;
}
