import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/** What a screen that watches the stack is told. */
export interface RouteAware {
  /** Another screen was pushed above this one. */
  didPushNext?(): void;
  /** The screen above this one was popped; this one shows again. */
  didPopNext?(): void;
}

type Unsubscribe = () => void;

/**
 * Tells a subscribed screen when another screen covers it and when that one is popped,
 * built on the navigator's focus and blur events. A blur while the screen is being removed
 * (popped or replaced) is not a push above it.
 */
export const routeObserver = {
  subscribe(navigation: Pick<NavigationProp<ParamListBase>, 'addListener'>, aware: RouteAware): Unsubscribe {
    let covered = false;
    let removing = false;
    const offs = [
      navigation.addListener('beforeRemove', () => {
        removing = true;
      }),
      navigation.addListener('blur', () => {
        if (removing || covered) return;
        covered = true;
        aware.didPushNext?.();
      }),
      navigation.addListener('focus', () => {
        if (!covered) return;
        covered = false;
        aware.didPopNext?.();
      }),
    ];
    return () => offs.forEach((off) => off());
  },
};

/** Subscribes the calling screen to `routeObserver` while it is open. */
export function useRouteAware(aware: RouteAware): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(
    () =>
      routeObserver.subscribe(navigation, {
        didPushNext: () => latest.current.didPushNext?.(),
        didPopNext: () => latest.current.didPopNext?.(),
      }),
    [navigation],
  );
}
