import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the screen is still shown. Every completion that may arrive after its screen
 * closed (a reply, a stream piece, a timer) asks it before it redraws, toasts or navigates.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
