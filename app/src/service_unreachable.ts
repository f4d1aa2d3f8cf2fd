import { useEffect } from 'react';
import { Platform } from 'react-native';

import { serviceAnswers } from '@/api/service_check';
import { showToast } from '@/components/toast';

export const SERVICE_UNREACHABLE_MESSAGE = '无法连接到服务，请检查网络后重试';

/**
 * In a browser the app's own files come from its service worker when the service cannot be
 * reached, so a start still draws the app; once the first screen is up it says so, where the
 * browser would otherwise have shown its error page.
 */
export function useServiceCheckAtStart(firstScreenUp: boolean): void {
  useEffect(() => {
    if (!firstScreenUp || Platform.OS !== 'web') return undefined;
    let open = true;
    serviceAnswers().then(
      (answers) => {
        if (!answers && open) showToast(SERVICE_UNREACHABLE_MESSAGE, false);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [firstScreenUp]);
}
