import { useCallback, useEffect, useRef, useState } from 'react';

const SNACK_BAR_MS = 4000;

/** The message bar at the bottom of the screen: one text at a time, gone after four seconds. */
export function useSnackBar(isMounted: () => boolean) {
  const [snackBar, setSnackBar] = useState<string | null>(null);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const showInSnackBar = useCallback(
    (text: string) => {
      if (!isMounted()) return;
      if (snackTimer.current !== undefined) clearTimeout(snackTimer.current);
      setSnackBar(text);
      snackTimer.current = setTimeout(() => {
        snackTimer.current = undefined;
        if (isMounted()) setSnackBar(null);
      }, SNACK_BAR_MS);
    },
    [isMounted],
  );

  useEffect(
    () => () => {
      if (snackTimer.current !== undefined) clearTimeout(snackTimer.current);
    },
    [],
  );

  return { snackBar, showInSnackBar };
}
