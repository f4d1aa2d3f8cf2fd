import { DebugLog } from '@/utils/debug_log';

import type { Analytics, AnalyticsCall } from './types';

const KEPT_CALLS = 200;

/**
 * The analytics of a build without a reachable vendor: every call goes to the debug log and the
 * latest calls stay in memory (the browser tests read them). A vendor's client can take its
 * place behind the same interface.
 */
export function createLoggingAnalytics(log = new DebugLog('Analytics')): Analytics & {
  recentCalls(): readonly AnalyticsCall[];
} {
  const calls: AnalyticsCall[] = [];
  function keep(call: AnalyticsCall): void {
    calls.push(call);
    if (calls.length > KEPT_CALLS) calls.shift();
    log.debug(describe(call));
  }
  return {
    init: (androidKey, iosKey, channel) => keep({ kind: 'init', androidKey, iosKey, channel }),
    setManualPageMode: () => keep({ kind: 'manualPageMode' }),
    pageStart: (page) => keep({ kind: 'pageStart', page }),
    pageEnd: (page) => keep({ kind: 'pageEnd', page }),
    event: (id, attributes = {}) => keep({ kind: 'event', id, attributes: { ...attributes } }),
    recentCalls: () => [...calls],
  };
}

function describe(call: AnalyticsCall): string {
  switch (call.kind) {
    case 'init':
      // The keys are application identifiers, not secrets, but the log needs only the channel.
      return `init channel=${call.channel}`;
    case 'manualPageMode':
      return 'manual page mode';
    case 'pageStart':
    case 'pageEnd':
      return `${call.kind} ${call.page}`;
    case 'event':
      return `event ${call.id} ${JSON.stringify(call.attributes)}`;
  }
}
