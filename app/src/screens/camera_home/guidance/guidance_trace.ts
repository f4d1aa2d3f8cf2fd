import type { GuidanceHint } from './hints';

/** One analysed frame: when it was read, when its hint was known, the hint, the work it cost. */
export interface TracedFrame {
  readAt: number;
  hintAt: number;
  hint: GuidanceHint;
  analysisMs: number;
  /** Reading the frame from the camera (drawing it small, taking its pixels). */
  sampleMs: number;
}

/**
 * What the guidance did lately, kept on the global object for the browser tests and the
 * benchmark to read (as the analytics log is): counts and the last few hundred frames.
 */
export interface GuidanceTrace {
  frames: number;
  /** Main-thread work of all frames: reading them and analysing them. */
  workMs: number;
  captures: number;
  recent: TracedFrame[];
}

const RECENT = 400;

function trace(): GuidanceTrace {
  const holder = globalThis as { __veltorGuidance?: GuidanceTrace };
  holder.__veltorGuidance ??= { frames: 0, workMs: 0, captures: 0, recent: [] };
  return holder.__veltorGuidance;
}

export function traceFrame(frame: TracedFrame): void {
  const kept = trace();
  kept.frames += 1;
  kept.workMs += frame.analysisMs + frame.sampleMs;
  kept.recent.push(frame);
  if (kept.recent.length > RECENT) kept.recent.splice(0, kept.recent.length - RECENT);
}

export function traceCapture(): void {
  trace().captures += 1;
}
