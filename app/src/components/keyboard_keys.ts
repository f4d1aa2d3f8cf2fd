import { Platform } from 'react-native';

/** The keys of a browser's keyboard event that the controls read. */
interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * Lets Space work a checkbox, a switch, a radio button or a tab in a browser as it works a
 * native one (browsers' own Space handling covers buttons only); Enter already presses them.
 * Phones take these from their accessibility actions, so the props are empty there.
 */
export function spaceActivates(onPress: () => void): Record<string, unknown> {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key === ' ' || event.key === 'Spacebar') {
        event.preventDefault();
        onPress();
      }
    },
  };
}

/** Arrow, Page and Home/End keys of a browser, as steps for a slider or a scrolled text. */
export type StepKey = 'less' | 'more' | 'pageLess' | 'pageMore' | 'first' | 'last';

const STEP_KEYS: Record<string, StepKey> = {
  ArrowLeft: 'less',
  ArrowDown: 'less',
  ArrowRight: 'more',
  ArrowUp: 'more',
  PageDown: 'pageLess',
  PageUp: 'pageMore',
  Home: 'first',
  End: 'last',
};

/** The browser key handler of a slider: each step key, or nothing for other keys. */
export function sliderKeys(onStep: (step: StepKey) => void): Record<string, unknown> {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      const step = STEP_KEYS[event.key];
      if (step === undefined) return;
      event.preventDefault();
      onStep(step);
    },
  };
}
