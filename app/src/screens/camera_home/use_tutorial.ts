import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent, LayoutRectangle } from 'react-native';

import type { TutorialStepView } from '@/components/tutorial_overlay';
import { preferencesPlatform, type Preferences } from '@/platform/preferences';

import { log } from './log';
import { GALLERY_LABEL, TAKE_PICTURE_LABEL } from './preview_area';
import {
  SHOWCASE_FINISHED_KEY,
  SHOWED_CASE_COUNT_KEY,
  TUTORIAL_DELAY_MS,
  TUTORIAL_TEXTS,
  decideTutorial,
  tapTutorial,
  type TutorialRun,
  type TutorialStepId,
  type TutorialTap,
} from './tutorial';

export type LayoutName = 'body' | 'area' | TutorialStepId;
type Layouts = Partial<Record<LayoutName, LayoutRectangle>>;

interface Options {
  isMounted(): boolean;
  /** The highlighted take-picture button was tapped in step 1. */
  onTakePictureTarget(): void;
  /** The highlighted gallery button was tapped in step 2. */
  onGalleryTarget(): void;
}

export interface Tutorial {
  /** Opens the preference store at screen start and reads whether the tutorial is finished. */
  openPrefs(): Promise<Preferences>;
  /** After the cameras were listed: decide the steps and start them after a short delay. */
  decideAndStart(): Promise<void>;
  /** The overlay is shown (or waits for its button to be drawn). */
  running: boolean;
  /** The tutorial was decided and is not (or no longer) shown: what it covers may speak. */
  closed: boolean;
  /** Where the current step's button lies; null while it is not drawn. */
  stepView(ready: boolean): TutorialStepView | null;
  onTap(tap: TutorialTap): void;
  keepLayout(name: LayoutName): (event: LayoutChangeEvent) => void;
}

/** The two-step tutorial overlay over the camera home's buttons and its two preferences. */
export function useTutorial({ isMounted, onTakePictureTarget, onGalleryTarget }: Options): Tutorial {
  const prefs = useRef<Promise<Preferences> | null>(null);
  const tutorialFinished = useRef(false);
  const [tutorial, setTutorial] = useState<TutorialRun | null>(null);
  /** Whether this visit's tutorial has been decided, and whether it shows steps. */
  const [phase, setPhase] = useState<'undecided' | 'showing' | 'closed'>('undecided');
  const [layouts, setLayouts] = useState<Layouts>({});

  const openPrefs = useCallback(() => {
    prefs.current ??= preferencesPlatform.open().then(async (store) => {
      const finished = await store.getBool(SHOWCASE_FINISHED_KEY);
      if (finished !== null) tutorialFinished.current = finished;
      return store;
    });
    return prefs.current;
  }, []);

  const startTutorialStep = useCallback(
    (step: TutorialStepId) => {
      log.debug(`tutorial step started: ${step}`);
      openPrefs()
        .then(async (store) => {
          const count = (await store.getInt(SHOWED_CASE_COUNT_KEY)) ?? 0;
          await store.setInt(SHOWED_CASE_COUNT_KEY, count + 1);
        })
        .catch((error: unknown) => log.error(`tutorial count not stored: ${String(error)}`));
    },
    [openPrefs],
  );

  const decideAndStart = useCallback(async () => {
    // The store may still be opening when the cameras have been listed: wait for it.
    const store = await openPrefs();
    const decision = decideTutorial(tutorialFinished.current, await store.getInt(SHOWED_CASE_COUNT_KEY));
    if (decision.kind === 'markFinished') {
      await store.setBool(SHOWCASE_FINISHED_KEY, true);
    }
    if (decision.kind !== 'show') {
      if (isMounted()) setPhase((current) => (current === 'showing' ? current : 'closed'));
      return;
    }
    if (isMounted()) setPhase('showing');
    setTimeout(() => {
      if (!isMounted()) return;
      setTutorial((running) => {
        if (running) return running;
        const first = decision.steps[0];
        if (first) startTutorialStep(first);
        return { steps: decision.steps, index: 0 };
      });
    }, TUTORIAL_DELAY_MS);
  }, [isMounted, openPrefs, startTutorialStep]);

  const onTap = (tap: TutorialTap) => {
    if (!tutorial) return;
    const step = tutorial.steps[tutorial.index];
    const outcome = tapTutorial(tutorial, tap);
    setTutorial(outcome.run);
    if (!outcome.run) setPhase('closed');
    if (outcome.completed) log.debug(`tutorial step completed: ${step}`);
    const next = outcome.run?.steps[outcome.run.index];
    if (outcome.startsStep && next) startTutorialStep(next);
    if (outcome.finished) {
      openPrefs()
        .then((store) => store.setBool(SHOWCASE_FINISHED_KEY, true))
        .catch((error: unknown) => log.error(`tutorial end not stored: ${String(error)}`));
    }
    if (tap !== 'target') return;
    if (step === 'takePictureStep') onTakePictureTarget();
    else onGalleryTarget();
  };

  const keepLayout = (name: LayoutName) => (event: LayoutChangeEvent) => {
    const rect = event.nativeEvent.layout;
    setLayouts((current) => ({ ...current, [name]: rect }));
  };

  const current = tutorial ? tutorial.steps[tutorial.index] : undefined;
  return {
    openPrefs,
    decideAndStart,
    running: tutorial !== null,
    closed: phase === 'closed' && tutorial === null,
    stepView: (ready) => (current && ready ? stepViewOf(current, layouts) : null),
    onTap,
    keepLayout,
  };
}

/** Where a step's button lies on the screen, once the button has been drawn. */
function stepViewOf(step: TutorialStepId, layouts: Layouts): TutorialStepView | null {
  const { body, area } = layouts;
  const button = layouts[step];
  if (!body || !area || !button) return null;
  // The area keeps its offset inside the body; the buttons are laid out inside the area.
  const target = {
    x: body.x + area.x + button.x,
    y: body.y + area.y + button.y,
    width: button.width,
    height: button.height,
  };
  return step === 'takePictureStep'
    ? { target, shape: 'circle', text: TUTORIAL_TEXTS[step], targetLabel: TAKE_PICTURE_LABEL }
    : { target, shape: 'rounded', radius: 20, text: TUTORIAL_TEXTS[step], targetLabel: GALLERY_LABEL };
}
