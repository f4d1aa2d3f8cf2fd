import { HINTS, type GuidanceHint } from './hints';

/** A hint is spoken once it has held this long… */
export const SPEAK_AFTER_MS = 500;
/** …and no sooner than this after the hint spoken before it. */
export const SPEAK_GAP_MS = 2000;
/** "可以拍照" held this long takes the picture when "自动拍照" is on. */
export const CAPTURE_AFTER_MS = 1000;
/** "自动拍照" just switched on takes no picture for this long: the hand is still on the switch. */
export const AUTO_CAPTURE_QUIET_MS = 2000;

/**
 * Where "自动拍照" stands. `armed` takes the next picture; `spent` has taken its one picture of
 * this visit to the camera home; `awaitingNewPage` is a later visit after an automatic picture:
 * the page taken is most likely still under the camera, so it is armed again only once the
 * page has left the frame (or the shutter was pressed, or the switch turned on again).
 */
export type AutoCaptureArming = 'armed' | 'spent' | 'awaitingNewPage';

/** The camera home is shown again (back from reading, or the app back in front). */
export function armingOnVisit(arming: AutoCaptureArming): AutoCaptureArming {
  return arming === 'spent' ? 'awaitingNewPage' : arming;
}

/** A frame's hint: a frame without text means the page taken has gone. */
export function armingOnFrame(arming: AutoCaptureArming, hint: GuidanceHint): AutoCaptureArming {
  return arming === 'awaitingNewPage' && hint === HINTS.noText ? 'armed' : arming;
}

export interface GuidanceState {
  /** The hint of the latest frame, shown in the status line; null before the first frame. */
  hint: GuidanceHint | null;
  /** Since when the shown hint has held. */
  hintSince: number;
  /** The hint spoken last, and when. */
  spokenHint: GuidanceHint | null;
  spokenAt: number;
  /** Since when every frame has said "可以拍照"; null when the latest did not. */
  readySince: number | null;
}

export const initialGuidance: GuidanceState = {
  hint: null,
  hintSince: 0,
  spokenHint: null,
  spokenAt: Number.NEGATIVE_INFINITY,
  readySince: null,
};

export interface GuidanceSettings {
  /** "语音引导": speak the hints. */
  speak: boolean;
  /** "自动拍照": take the picture on its own. */
  autoCapture: boolean;
  /** When "自动拍照" was switched on (on the frames' clock); -Infinity when it was kept on. */
  autoCaptureSince: number;
}

export interface GuidanceBusy {
  /** Something of the app is being said now: no hint over it. */
  speaking: boolean;
  /** A picture is being taken. */
  capturing: boolean;
}

export interface GuidanceStep {
  state: GuidanceState;
  /** The hint to say now, if any. */
  speak: GuidanceHint | null;
  /** Take the picture now. */
  capture: boolean;
}

/**
 * One analysed frame's hint, at `at` milliseconds. A hint is spoken when it differs from the
 * one spoken last, has held for half a second, two seconds have passed since the last one
 * and nothing else is being said; the picture is taken when "可以拍照" has held for a second
 * without a single other frame in between, no sooner than two seconds after "自动拍照" was
 * switched on (`settings.autoCapture` is off while the arming does not allow a picture).
 */
export function onFrameHint(
  state: GuidanceState,
  hint: GuidanceHint,
  at: number,
  settings: GuidanceSettings,
  busy: GuidanceBusy,
): GuidanceStep {
  const changed = hint !== state.hint;
  const hintSince = changed ? at : state.hintSince;
  let readySince = hint === HINTS.ready ? (changed ? at : (state.readySince ?? at)) : null;
  let next: GuidanceState = { ...state, hint, hintSince, readySince };

  let speak: GuidanceHint | null = null;
  if (
    settings.speak &&
    !busy.speaking &&
    hint !== state.spokenHint &&
    at - hintSince >= SPEAK_AFTER_MS &&
    at - state.spokenAt >= SPEAK_GAP_MS
  ) {
    speak = hint;
    next = { ...next, spokenHint: hint, spokenAt: at };
  }

  const capture =
    settings.autoCapture &&
    !busy.capturing &&
    readySince !== null &&
    at - readySince >= CAPTURE_AFTER_MS &&
    at - settings.autoCaptureSince >= AUTO_CAPTURE_QUIET_MS;
  // One picture per run of "可以拍照": the next needs a full second again.
  if (capture) readySince = null;
  return { state: { ...next, readySince }, speak, capture };
}
