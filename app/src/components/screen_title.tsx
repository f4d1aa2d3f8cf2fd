import { createContext, useContext, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, findNodeHandle } from 'react-native';

/** Where a screen's title bar leaves its title, for the screen's holder to focus. */
export interface ScreenTitleSlot {
  title: RefObject<unknown>;
}

export const ScreenTitleContext = createContext<ScreenTitleSlot | null>(null);

/** The ref a title bar puts on its title text; a bar outside a screen holder gets a private one. */
export function useScreenTitleRef(): RefObject<unknown> {
  const slot = useContext(ScreenTitleContext);
  const own = useRef<unknown>(null);
  return slot?.title ?? own;
}

interface FocusableNode {
  focus?: () => void;
  hasAttribute?: (name: string) => boolean;
  setAttribute?: (name: string, value: string) => void;
}

/**
 * Moves the keyboard focus and the screen reader to an element: in a browser the element takes
 * the focus (without becoming a Tab stop), on a phone the screen reader's cursor moves there.
 */
export function moveFocusTo(node: unknown): boolean {
  if (node === null || node === undefined) return false;
  if (Platform.OS === 'web') {
    const element = node as FocusableNode;
    // A title can take the focus without becoming a Tab stop; a control keeps its own.
    if (element.hasAttribute?.('tabindex') === false) element.setAttribute?.('tabindex', '-1');
    element.focus?.();
    return true;
  }
  const handle = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (handle === null) return false;
  AccessibilityInfo.setAccessibilityFocus(handle);
  return true;
}
