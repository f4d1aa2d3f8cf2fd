import { createContext, useContext, type ReactNode } from 'react';

import { ApiService, type ApiServiceOptions } from './api_service';

/** Makes the service client; by default a new `ApiService` per call, as it keeps no state. */
export type ApiServiceFactory = () => ApiService;

const defaultFactory: ApiServiceFactory = () => new ApiService();

const ApiServiceContext = createContext<ApiServiceFactory>(defaultFactory);

/** Lets a subtree (a test) choose how the service client is made, e.g. with a short upload limit. */
export function ApiServiceProvider({
  options,
  factory,
  children,
}: {
  options?: ApiServiceOptions;
  factory?: ApiServiceFactory;
  children: ReactNode;
}) {
  const value = factory ?? (options ? () => new ApiService(options) : defaultFactory);
  return <ApiServiceContext.Provider value={value}>{children}</ApiServiceContext.Provider>;
}

/** The factory of service clients; call it once per operation. */
export function useApiService(): ApiServiceFactory {
  return useContext(ApiServiceContext);
}
