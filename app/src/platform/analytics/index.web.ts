import { createLoggingAnalytics } from './logging_analytics';

export type * from './types';

export const analytics = createLoggingAnalytics();
