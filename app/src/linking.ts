import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { AppStackParamList, RouteName } from '@/routes';

/** Each screen's address in a browser (the camera home is the app's root). */
export const SCREEN_PATHS: Readonly<Record<RouteName, string>> = {
  Splash: 'welcome',
  CameraHome: '',
  Login: 'login',
  Register: 'register',
  ResetPassword: 'reset-password',
  PhotoConfirm: 'photo-confirm',
  Reading: 'reading',
  History: 'history',
  RecordDetails: 'record',
  Settings: 'settings',
  Profile: 'profile',
  Feedback: 'feedback',
  FeedbackList: 'feedback-list',
  About: 'about',
  WebPage: 'web-page',
};

/**
 * Screens whose argument never goes into an address: the password typed on the login screen, a
 * whole record, and a web page's address (one typed into the bar must not choose what the app
 * frames). A reload of such a screen shows its parent.
 */
const KEPT_IN_MEMORY: ReadonlySet<RouteName> = new Set(['Register', 'RecordDetails', 'WebPage']);

/** The screen each one is opened from, where Back leads and where a reload falls back to. */
const PARENT: Readonly<Partial<Record<RouteName, RouteName>>> = {
  Register: 'Login',
  ResetPassword: 'Login',
  PhotoConfirm: 'CameraHome',
  Reading: 'CameraHome',
  History: 'CameraHome',
  Settings: 'CameraHome',
  RecordDetails: 'History',
  Profile: 'Settings',
  Feedback: 'Settings',
  About: 'Settings',
  FeedbackList: 'Feedback',
  WebPage: 'About',
};

function hasPicturePath(params: object | undefined): boolean {
  const path = (params as { path?: unknown } | undefined)?.path;
  return typeof path === 'string' && path !== '';
}

/** Whether an address gives a screen what it needs to be drawn. */
function drawable(name: RouteName, params: object | undefined): boolean {
  if (KEPT_IN_MEMORY.has(name) && name !== 'Register') return false;
  if (name === 'Reading' || name === 'PhotoConfirm') return hasPicturePath(params);
  return true;
}

type AddressState = PartialState<NavigationState<AppStackParamList>>;
type AddressRoute = AddressState['routes'][number];

/**
 * The stack an address opens, below the first screen the start chose (the splash screen, the
 * login screen or the camera home): the addressed screen with its parents, so that Back leads
 * where it would have. A screen that cannot be drawn from its address alone gives its parent; one
 * that is not reached from the first screen (the history before a login) gives the first screen.
 */
export function stackForAddress(path: string, firstRoute: RouteName): AddressState {
  const parsed = getStateFromPath<AppStackParamList>(path, { screens: SCREEN_PATHS });
  const addressed = parsed?.routes.at(-1);
  let name = (addressed?.name ?? firstRoute) as RouteName;
  let params = KEPT_IN_MEMORY.has(name) ? undefined : (addressed?.params as object | undefined);
  while (!drawable(name, params)) {
    name = PARENT[name] ?? firstRoute;
    params = undefined;
  }
  const chain: AddressRoute[] = [];
  for (let at: RouteName | undefined = name; at !== undefined; at = PARENT[at]) {
    chain.unshift((at === name && params ? { name: at, params } : { name: at }) as AddressRoute);
    if (at === firstRoute) return { index: chain.length - 1, routes: chain };
  }
  return { index: 0, routes: [{ name: firstRoute } as AddressRoute] };
}

type State = Parameters<typeof getPathFromState>[0];

/** The address of the shown stack, without the arguments kept in memory. */
export function addressForState(state: State): string {
  const routes = state.routes.map((route) =>
    KEPT_IN_MEMORY.has(route.name as RouteName) ? { ...route, params: undefined } : route,
  );
  return getPathFromState({ ...state, routes } as State, { screens: SCREEN_PATHS });
}

/**
 * React Navigation's linking for a browser: each screen has its address, the browser's Back
 * goes to the previous screen, and a reload stays on the screen (or its nearest parent).
 */
export function browserLinking(firstRoute: RouteName): LinkingOptions<AppStackParamList> {
  return {
    prefixes: [],
    config: { screens: SCREEN_PATHS },
    getStateFromPath: (path) => stackForAddress(path, firstRoute),
    getPathFromState: (state) => addressForState(state),
  };
}
