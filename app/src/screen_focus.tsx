import { useEffect, useMemo, type ComponentType, type RefObject } from 'react';

import { moveFocusTo, ScreenTitleContext, type ScreenTitleSlot } from '@/components/screen_title';

export interface FocusEvents {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

interface TitleFocus extends ScreenTitleSlot {
  /** Focuses the title now, or as soon as it is drawn (a screen whose code is still loading). */
  request(): void;
  cancel(): void;
}

function createTitleFocus(): TitleFocus {
  let node: unknown = null;
  let pending = false;
  // React writes the title's node through `current`: a title drawn after the screen was shown
  // takes the focus that was asked for before it existed.
  const title: RefObject<unknown> = {
    get current() {
      return node;
    },
    set current(value: unknown) {
      node = value;
      if (pending && moveFocusTo(value)) pending = false;
    },
  };
  return {
    title,
    request: () => {
      pending = !moveFocusTo(node);
    },
    cancel: () => {
      pending = false;
    },
  };
}

/**
 * Wraps a screen so that each time it becomes the shown screen (opened, or uncovered by a
 * closing one) the keyboard focus and the screen reader move to its title, instead of falling
 * back to the start of the page.
 */
export function withTitleFocus<Props extends { navigation: FocusEvents }>(
  Screen: ComponentType<Props>,
): ComponentType<Props> {
  function TitleFocusedScreen(props: Props) {
    const focus = useMemo(createTitleFocus, []);
    const { navigation } = props;
    useEffect(() => {
      const stopFocus = navigation.addListener('focus', focus.request);
      const stopBlur = navigation.addListener('blur', focus.cancel);
      return () => {
        stopFocus();
        stopBlur();
      };
    }, [navigation, focus]);
    return (
      <ScreenTitleContext.Provider value={focus}>
        <Screen {...props} />
      </ScreenTitleContext.Provider>
    );
  }
  TitleFocusedScreen.displayName = `TitleFocused(${Screen.displayName ?? Screen.name})`;
  return TitleFocusedScreen;
}
