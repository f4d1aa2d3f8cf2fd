import { useEffect } from 'react';

import { palette } from '@/palette';
import { systemBarsPlatform, type SystemBarsStyle } from '@/platform/system_bars';

// Dark icons: light ones would vanish on a white bar.
const WHITE_SYSTEM_BARS: SystemBarsStyle = {
  statusBarColor: palette.surface,
  statusBarIcons: 'dark',
  navigationBarColor: palette.surface,
  navigationBarIcons: 'dark',
};

/** Sets the status and navigation bars to white, with dark icons, after every redraw. */
export function useWhiteSystemBars(): void {
  useEffect(() => {
    systemBarsPlatform.apply(WHITE_SYSTEM_BARS);
  });
}
