/** Attributes of an analytics event: flat text or number values under snake_case keys. */
export type AnalyticsAttributes = Record<string, string | number | boolean>;

/** One call made to the analytics facility, as data. */
export type AnalyticsCall =
  | { kind: 'init'; androidKey: string; iosKey: string; channel: string }
  | { kind: 'manualPageMode' }
  | { kind: 'pageStart'; page: string }
  | { kind: 'pageEnd'; page: string }
  | { kind: 'event'; id: string; attributes: AnalyticsAttributes };

/**
 * Usage analytics: initialised once with the two application keys and the channel label, pages
 * collected manually by name, events by id with attributes. Calls never throw and never wait:
 * analytics must not break a screen.
 */
export interface Analytics {
  init(androidKey: string, iosKey: string, channel: string): void;
  /** Pages are reported by `pageStart`/`pageEnd` only, not collected automatically. */
  setManualPageMode(): void;
  pageStart(page: string): void;
  pageEnd(page: string): void;
  event(id: string, attributes?: AnalyticsAttributes): void;
}
