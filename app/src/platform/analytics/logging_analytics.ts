import { diagnostics } from '@/diagnostics/diagnostics';
import { DebugLog } from '@/utils/debug_log';

import type { Analytics, AnalyticsCall } from './types';

/**
 * The analytics of a build without a reachable vendor: every call goes to the debug log (and to
 * the diagnostics, which the browser tests read). A vendor's client can take its place behind
 * the same interface.
 */
export function createLoggingAnalytics(log = new DebugLog('Analytics')): Analytics {
  function keep(call: AnalyticsCall): void {
    diagnostics.analyticsCall(call);
    log.debug(describe(call));
  }
  return {
    init: (androidKey, iosKey, channel) => keep({ kind: 'init', androidKey, iosKey, channel }),
    setManualPageMode: () => keep({ kind: 'manualPageMode' }),
    pageStart: (page) => keep({ kind: 'pageStart', page }),
    pageEnd: (page) => keep({ kind: 'pageEnd', page }),
    event: (id, attributes = {}) => keep({ kind: 'event', id, attributes: { ...attributes } }),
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
