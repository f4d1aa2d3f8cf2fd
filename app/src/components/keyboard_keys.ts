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

/** What a scrolled box's key handler moves: the box as a browser draws it. */
export interface ScrolledElement {
  scrollTop: number;
  scrollLeft: number;
  clientHeight: number;
  clientWidth: number;
  scrollHeight: number;
  scrollWidth: number;
}

const LINE_STEP = 40;

/** Where a key moves a scrolled box along one axis, from `at` in `0..max` with a page of `page`. */
export function scrollTargetAfterKey(step: StepKey, at: number, max: number, page: number): number {
  const target = {
    less: at - LINE_STEP,
    more: at + LINE_STEP,
    pageLess: at - page * 0.9,
    pageMore: at + page * 0.9,
    first: 0,
    last: max,
  }[step];
  return Math.min(max, Math.max(0, target));
}

const SCROLL_KEYS: Record<string, StepKey> = {
  ArrowUp: 'less',
  ArrowDown: 'more',
  PageUp: 'pageLess',
  PageDown: 'pageMore',
  Home: 'first',
  End: 'last',
};
const SIDEWAYS_KEYS: Record<string, StepKey> = { ArrowLeft: 'less', ArrowRight: 'more' };

/**
 * The browser key handler of a scrolled text: arrows, Page Up/Down and Home/End move it, the
 * same in every browser (some leave Home to the page). `scrolled()` gives the drawn box.
 */
export function scrollKeys(scrolled: () => ScrolledElement | null): Record<string, unknown> {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent & { target?: unknown; currentTarget?: unknown }) => {
      // Only keys meant for this box, not for a control or an inner box inside it.
      if (event.target !== event.currentTarget) return;
      const element = scrolled();
      if (element === null) return;
      const down = SCROLL_KEYS[event.key];
      const sideways = SIDEWAYS_KEYS[event.key];
      if (down !== undefined) {
        const max = element.scrollHeight - element.clientHeight;
        element.scrollTop = scrollTargetAfterKey(down, element.scrollTop, max, element.clientHeight);
      } else if (sideways !== undefined) {
        const max = element.scrollWidth - element.clientWidth;
        element.scrollLeft = scrollTargetAfterKey(sideways, element.scrollLeft, max, element.clientWidth);
      } else {
        return;
      }
      event.preventDefault();
    },
  };
}

/** The element a browser draws for a scroll view; none on phones. */
export function scrolledElementOf(view: unknown): ScrolledElement | null {
  const node = (view as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return (node ?? null) as ScrolledElement | null;
}
