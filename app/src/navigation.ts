import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/**
 * Opens the login screen with every other screen removed: the end of a login (logout, an expired
 * login, a deleted account) leaves nothing to go back to.
 */
export function openLoginRemovingOthers(navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
}
