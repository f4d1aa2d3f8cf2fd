export type TutorialStepId = 'takePictureStep' | 'galleryStep';

/** The tutorial's steps, in the order they are shown. */
const TUTORIAL_STEPS: readonly TutorialStepId[] = ['takePictureStep', 'galleryStep'];

export const TUTORIAL_DELAY_MS = 200;
export const SHOWCASE_FINISHED_KEY = 'isShowcaseFinished';
export const SHOWED_CASE_COUNT_KEY = 'showedCaseCount';

export const TUTORIAL_TEXTS: Record<TutorialStepId, string> = {
  takePictureStep: '拍摄「使用说明」或者「说明书」等文字，进行放大、朗读以及翻译等操作。',
  galleryStep: '从「相册」选择图片，进行文字的放大、朗读以及翻译等操作。',
};

export type TutorialDecision =
  | { kind: 'nothing' }
  /** Two steps have been shown on earlier visits: store the tutorial as finished. */
  | { kind: 'markFinished' }
  | { kind: 'show'; steps: TutorialStepId[] };

/**
 * Which steps to show on this visit: none once finished; otherwise the steps not yet shown,
 * counted by "showedCaseCount" (each started step counts, however it ended).
 */
export function decideTutorial(finished: boolean, showedCaseCount: number | null): TutorialDecision {
  if (finished) return { kind: 'nothing' };
  const count = showedCaseCount ?? 0;
  if (count >= TUTORIAL_STEPS.length) return { kind: 'markFinished' };
  return { kind: 'show', steps: TUTORIAL_STEPS.slice(Math.max(0, count)) };
}

/** The overlay while it is shown: its steps and the current one. */
export interface TutorialRun {
  steps: readonly TutorialStepId[];
  index: number;
}

export type TutorialTap = 'dimmed' | 'bubble' | 'target';

export interface TutorialOutcome {
  /** The overlay after the tap; null when it closed. */
  run: TutorialRun | null;
  /** The current step was completed (a tap on the dimmed area). */
  completed: boolean;
  /** A next step starts. */
  startsStep: boolean;
  /** The last step was completed: the tutorial ran to its end. */
  finished: boolean;
}

/**
 * A tap on the overlay: the dimmed area completes the step and starts the next one (after the
 * last, the tutorial finishes); the bubble and the highlighted control close it at once,
 * without finishing.
 */
export function tapTutorial(run: TutorialRun, tap: TutorialTap): TutorialOutcome {
  if (tap !== 'dimmed') return { run: null, completed: false, startsStep: false, finished: false };
  const next = run.index + 1;
  if (next >= run.steps.length) return { run: null, completed: true, startsStep: false, finished: true };
  return { run: { steps: run.steps, index: next }, completed: true, startsStep: true, finished: false };
}
