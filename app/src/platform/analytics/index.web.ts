import { createLoggingAnalytics } from './logging_analytics';

export type * from './types';

export const analytics = createLoggingAnalytics();

// The browser tests read the latest calls from the page.
if (typeof window !== 'undefined') {
  (window as unknown as { __veltorAnalytics?: unknown }).__veltorAnalytics = analytics;
}
