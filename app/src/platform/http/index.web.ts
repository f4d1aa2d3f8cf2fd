import { fetchTransport, type FetchFunction } from './fetch_transport';

export type * from './types';
export { HttpTransportError, METHOD_OVERRIDE_HEADER } from './types';

export const httpPlatform = fetchTransport(
  (url, init) => globalThis.fetch(url, init as RequestInit) as ReturnType<FetchFunction>,
);
