import type { AnalyticsCall } from '@/platform/analytics/types';

/** One analysed frame of the capture guidance: when it was read, when its hint was known, the work. */
export interface TracedFrame {
  readAt: number;
  hintAt: number;
  hint: string;
  analysisMs: number;
  /** Reading the frame from the camera (drawing it small, taking its pixels). */
  sampleMs: number;
}

/** A moment in the life of one playback of the web player. */
export interface PlaybackEvent {
  kind: 'play' | 'playing' | 'ended';
  /** Which playback (counted from 1 per page). */
  playback: number;
  /** `performance.now()` at the event. */
  at: number;
}

/**
 * What the app tells the browser tests and the benchmarks. Nobody listens in an ordinary build:
 * only the browser-test build installs a recorder (`test_hooks`), so a phone or a production page
 * pays one empty call.
 */
export interface DiagnosticsRecorder {
  guidanceFrame(frame: TracedFrame): void;
  guidanceCapture(): void;
  playback(event: PlaybackEvent): void;
  /** The web player's element now playing, and where its sound begins in the speech. */
  playerElement(element: unknown, startMs: number): void;
  analyticsCall(call: AnalyticsCall): void;
}

let recorder: DiagnosticsRecorder | null = null;

export function installDiagnosticsRecorder(next: DiagnosticsRecorder | null): void {
  recorder = next;
}

export const diagnostics: DiagnosticsRecorder = {
  guidanceFrame: (frame) => recorder?.guidanceFrame(frame),
  guidanceCapture: () => recorder?.guidanceCapture(),
  playback: (event) => recorder?.playback(event),
  playerElement: (element, startMs) => recorder?.playerElement(element, startMs),
  analyticsCall: (call) => recorder?.analyticsCall(call),
};

/** Whether a recorder listens: work done only to be recorded is skipped otherwise. */
export function diagnosticsRecorded(): boolean {
  return recorder !== null;
}
