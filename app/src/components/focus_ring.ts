import { useState } from 'react';
import { Platform, type ViewStyle } from 'react-native';

import { palette } from '@/palette';

/**
 * The ring a control draws while it has the keyboard focus on a phone (a hardware keyboard or
 * a switch): dark with a white halo, so that one of the two stands out on every background.
 * Browsers draw the same ring from the page's style sheet (`focus_styles`), for every
 * focusable element, so there the control draws nothing itself.
 */
const focusRingStyle: ViewStyle = {
  outlineColor: palette.focusRing,
  outlineStyle: 'solid',
  outlineWidth: 3,
  outlineOffset: 2,
  boxShadow: `0 0 0 7px ${palette.focusHalo}`,
};

/** Focus handlers for a control and the ring it draws while focused. */
export function useFocusRing(): {
  focused: boolean;
  ring: ViewStyle | null;
  handlers: { onFocus: () => void; onBlur: () => void };
} {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    ring: focused && Platform.OS !== 'web' ? focusRingStyle : null,
    handlers: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
  };
}
