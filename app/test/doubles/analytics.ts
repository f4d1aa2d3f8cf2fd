import type { Analytics, AnalyticsCall } from '@/platform/analytics/types';

export type * from '@/platform/analytics/types';

/** Every analytics call, in order. */
export const analyticsCalls: AnalyticsCall[] = [];

export const analytics: Analytics = {
  init: (androidKey, iosKey, channel) => {
    analyticsCalls.push({ kind: 'init', androidKey, iosKey, channel });
  },
  setManualPageMode: () => {
    analyticsCalls.push({ kind: 'manualPageMode' });
  },
  pageStart: (page) => {
    analyticsCalls.push({ kind: 'pageStart', page });
  },
  pageEnd: (page) => {
    analyticsCalls.push({ kind: 'pageEnd', page });
  },
  event: (id, attributes = {}) => {
    analyticsCalls.push({ kind: 'event', id, attributes: { ...attributes } });
  },
};

/** The events sent so far, as `[id, attributes]` pairs. */
export function analyticsEvents(): [string, Record<string, unknown>][] {
  return analyticsCalls.flatMap((call) => (call.kind === 'event' ? [[call.id, call.attributes]] : []));
}

export function reset(): void {
  analyticsCalls.length = 0;
}
