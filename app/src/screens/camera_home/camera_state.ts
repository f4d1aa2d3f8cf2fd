/**
 * The camera of the camera home, changed only through `cameraReducer` by what the permission,
 * the listing, the controller and the screen's lifecycle report. The screen is drawn from it.
 */

import type { CameraController } from '@/platform/camera';

/**
 * Why no camera shows: the permission is refused, there is none, it did not open, or the page
 * is not a secure context (no browser offers a camera there).
 */
export type CameraFailure = 'refused' | 'missing' | 'failed' | 'insecure';

export type CameraPhase =
  /** No camera asked for yet: the permission is being read, or the cameras listed. */
  | { kind: 'idle' }
  /**
   * A camera is opening. One the page began opening while the app loaded (`early`) is shown
   * with its controls at once.
   */
  | { kind: 'opening'; controller: CameraController; early: boolean }
  | { kind: 'open'; controller: CameraController }
  /**
   * The camera that was open is opening again (the screen shows again, the app resumed, the
   * listing switched it): its controls stay, so that the focus on one of them is not lost.
   */
  | { kind: 'reopening'; controller: CameraController }
  /** Let go while the app is inactive or another screen covers this one; opened again on return. */
  | { kind: 'released'; controller: CameraController }
  | { kind: 'failed'; failure: CameraFailure; controller: CameraController | null };

export interface CameraState {
  phase: CameraPhase;
  /** Another screen lies above this one: no preview is drawn. */
  covered: boolean;
}

export type CameraEvent =
  | { type: 'openingStarted'; controller: CameraController; early?: boolean }
  | { type: 'reopeningStarted'; controller: CameraController }
  | { type: 'opened'; controller: CameraController }
  | { type: 'openingFailed'; controller: CameraController; failure?: CameraFailure }
  /** The listing found no camera. */
  | { type: 'noCamera' }
  /** The page is not a secure context: no camera is asked for at all. */
  | { type: 'insecurePage' }
  /** The camera permission was read or asked for and is not given. */
  | { type: 'refused' }
  /** The app went inactive with the camera open. */
  | { type: 'released'; controller: CameraController }
  | { type: 'covered' }
  | { type: 'uncovered' };

export function initialCameraState(early: CameraController | null): CameraState {
  return {
    phase: early ? { kind: 'opening', controller: early, early: true } : { kind: 'idle' },
    covered: false,
  };
}

/** The controller the phase is about, if any. */
export function controllerOf(phase: CameraPhase): CameraController | null {
  return phase.kind === 'idle' ? null : phase.controller;
}

const isOpeningOf = (phase: CameraPhase, controller: CameraController) =>
  (phase.kind === 'opening' || phase.kind === 'reopening') && phase.controller === controller;

export function cameraReducer(state: CameraState, event: CameraEvent): CameraState {
  const { phase } = state;
  const to = (next: CameraPhase): CameraState => ({ ...state, phase: next });
  switch (event.type) {
    case 'openingStarted':
      return to({ kind: 'opening', controller: event.controller, early: event.early === true });
    case 'reopeningStarted':
      return to({ kind: 'reopening', controller: event.controller });
    case 'opened':
      // A controller released or replaced meanwhile does not come back by finishing its opening.
      return isOpeningOf(phase, event.controller)
        ? to({ kind: 'open', controller: event.controller })
        : state;
    case 'openingFailed':
      return isOpeningOf(phase, event.controller)
        ? to({ kind: 'failed', failure: event.failure ?? 'failed', controller: event.controller })
        : state;
    case 'noCamera':
      return to({ kind: 'failed', failure: 'missing', controller: null });
    case 'insecurePage':
      return to({ kind: 'failed', failure: 'insecure', controller: null });
    case 'refused':
      // A camera that shows stays: the permission is read again only where none does.
      return phase.kind === 'idle' || phase.kind === 'failed'
        ? to({ kind: 'failed', failure: 'refused', controller: controllerOf(phase) })
        : state;
    case 'released':
      return phase.kind === 'open' && phase.controller === event.controller
        ? to({ kind: 'released', controller: event.controller })
        : state;
    case 'covered': {
      // A camera that failed to open is tried again on return too; a refused or missing one is not.
      const controller = controllerOf(phase);
      const keeps = phase.kind === 'failed' && phase.failure !== 'failed';
      return { covered: true, phase: controller && !keeps ? { kind: 'released', controller } : phase };
    }
    case 'uncovered':
      return state.covered ? { ...state, covered: false } : state;
  }
}

/** The preview's controls (shutter, gallery, guidance) are drawn rather than the placeholder. */
export function showsControls(phase: CameraPhase): boolean {
  switch (phase.kind) {
    case 'open':
    case 'reopening':
    case 'released':
      return true;
    case 'opening':
      return phase.early;
    case 'idle':
    case 'failed':
      return false;
  }
}

/** The camera a still is taken with: only an open one. */
export function openController(phase: CameraPhase): CameraController | null {
  return phase.kind === 'open' ? phase.controller : null;
}

/** A controller to open again when the screen shows again or the app resumes. */
export function controllerToReopen(state: CameraState): CameraController | null {
  return state.phase.kind === 'released' && !state.covered ? state.phase.controller : null;
}
