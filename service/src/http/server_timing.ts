/** A Server-Timing entry: the milliseconds since `started` (a `performance.now()` reading). */
export function serverTiming(name: string, started: number): string {
  return `${name};dur=${(performance.now() - started).toFixed(1)}`;
}
