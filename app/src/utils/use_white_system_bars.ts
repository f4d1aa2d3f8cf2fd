import { useEffect } from 'react';

import { colors } from '@/constants';
import { systemBarsPlatform } from '@/platform/system_bars';

/** White status and navigation bars with light icons, asked for again after every redraw. */
export function useWhiteSystemBars(): void {
  useEffect(() => {
    systemBarsPlatform.apply({
      statusBarColor: colors.white,
      statusBarIcons: 'light',
      navigationBarColor: colors.white,
      navigationBarIcons: 'light',
    });
  });
}
