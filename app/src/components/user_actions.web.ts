import { useEffect } from 'react';

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock']);

/**
 * Calls `onAction` before each press of a pointer or a key anywhere in the page (the capture
 * phase of the document, before the control handles it). A modifier key alone is no action.
 */
export function useUserActions(onAction: (() => void) | null): void {
  useEffect(() => {
    if (onAction === null || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (!MODIFIER_KEYS.has(event.key)) onAction();
    };
    document.addEventListener('pointerdown', onAction, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', onAction, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [onAction]);
}
