import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import { setLoginEndedListener } from '@/api/login_refusal';
import { showPinnedToast } from '@/components/toast';
import { openLoginRemovingOthers } from '@/navigation';

/**
 * The one answer to a login the service no longer accepts, on every screen: the api layer has
 * ended it; every screen closes (and with it whatever it was reading or playing) for the login
 * screen, which says why. Returns the function that removes the rule.
 */
export function installLoginEndedRule(
  navigation: NavigationContainerRefWithCurrent<ParamListBase> | NavigationContainerRefWithCurrent<never>,
): () => void {
  setLoginEndedListener((message, isNormalMsg) => {
    showPinnedToast(message, isNormalMsg);
    if (navigation.isReady()) openLoginRemovingOthers(navigation);
  });
  return () => setLoginEndedListener(null);
}
