import { useEffect, useMemo, useRef, type ComponentType } from 'react';

import { moveFocusTo, ScreenTitleContext } from '@/components/screen_title';

export interface FocusEvents {
  addListener(event: 'focus', listener: () => void): () => void;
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
    const title = useRef<unknown>(null);
    const slot = useMemo(() => ({ title }), []);
    const { navigation } = props;
    useEffect(() => navigation.addListener('focus', () => moveFocusTo(title.current)), [navigation]);
    return (
      <ScreenTitleContext.Provider value={slot}>
        <Screen {...props} />
      </ScreenTitleContext.Provider>
    );
  }
  TitleFocusedScreen.displayName = `TitleFocused(${Screen.displayName ?? Screen.name})`;
  return TitleFocusedScreen;
}
