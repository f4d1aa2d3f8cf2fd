/** Time source; tests pass a fake one to move through code and token lifetimes. */
export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** UTC "YYYY-MM-DDTHH:MM:SS", the form every stored timestamp takes on the wire. */
export function utcDateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}
