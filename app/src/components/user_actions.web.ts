import { useEffect } from 'react';

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock']);

/**
 * Calls `onAction` for each click or key anywhere in the page (the capture phase of the
 * document, before the control handles it). A modifier key alone is no action.
 */
export function useUserActions(onAction: (() => void) | null): void {
  useEffect(() => {
    if (onAction === null || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (!MODIFIER_KEYS.has(event.key)) onAction();
    };
    document.addEventListener('click', onAction, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('click', onAction, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [onAction]);
}
