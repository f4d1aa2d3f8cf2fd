import { fetch } from 'expo/fetch';

import { fetchTransport, type FetchFunction } from './fetch_transport';

export type * from './types';
export { HttpTransportError, METHOD_OVERRIDE_HEADER } from './types';

// expo/fetch streams the reply body, which React Native's own fetch does not.
export const httpPlatform = fetchTransport(fetch as unknown as FetchFunction);
