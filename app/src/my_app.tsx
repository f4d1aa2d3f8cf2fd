import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { appNavigationRef } from '@/app_navigation';
import { installFocusStyles } from '@/components/focus_styles';
import { noteUserAction, ToastHost } from '@/components/toast';
import { appTitle } from '@/constants';
import { restoreStoredLogin } from '@/models/current_login';
import { openLoginRemovingOthers } from '@/navigation';
import { palette } from '@/palette';
import { shellPlatform } from '@/platform/shell';
import { browserLinking } from '@/linking';
import { installLoginEndedRule } from '@/login_ended';
import { preloadScreens } from '@/route_screens';
import { routeTable } from '@/route_table';
import { withTitleFocus, type FocusEvents } from '@/screen_focus';
import type { AppStackParamList, RouteName } from '@/routes';
import { readStartDecision, settledStartDecision, type StartDecision } from '@/start_decision';
import { useServiceCheckAtStart } from '@/service_unreachable';

/** After the first screen is up, the other screens' code is loaded (the web build loads it apart). */
const PRELOAD_SCREENS_AFTER_MS = 300;

const Stack = createNativeStackNavigator<AppStackParamList>();

// Without metrics to start from, the safe-area provider draws nothing until it has measured the
// insets, a whole extra pass before the first screen. A browser gives none beforehand: the first
// pass assumes no insets and the provider corrects them once it has measured.
const initialMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, ...Dimensions.get('window') },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Each screen moves the focus to its title when it is shown.
const screens = Object.fromEntries(
  (Object.keys(routeTable) as RouteName[]).map((name) => [
    name,
    withTitleFocus(routeTable[name].component as unknown as ComponentType<{ navigation: FocusEvents }>),
  ]),
) as Record<RouteName, ComponentType<object>>;

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.accent,
    background: palette.surface,
    card: palette.surface,
  },
};

/**
 * The first screen: the splash screen until the user has consented; then the camera home when
 * the preference store says a login is stored (the database confirms it meanwhile), else the
 * login screen, which restores a stored login itself.
 */
export function firstRouteName(decision: StartDecision): RouteName {
  if (!decision.isAgreementChecked) return 'Splash';
  return decision.loginStored ? 'CameraHome' : 'Login';
}

/** The root of the app. */
export function MyApp({ appChannel }: { appChannel: string }) {
  // Read early in the start; when it is not read yet the app draws once it is, so that the
  // first screen is never swapped for another.
  const [decision, setDecision] = useState<StartDecision | undefined>(settledStartDecision);
  const loginRedirectPending = useRef(false);

  useEffect(installFocusStyles, []);

  useEffect(() => installLoginEndedRule(appNavigationRef), []);

  useEffect(() => {
    if (decision) return undefined;
    let open = true;
    void readStartDecision().then((read) => open && setDecision(read));
    return () => {
      open = false;
    };
  }, [decision]);

  // After every draw the native side is told the channel label; nothing waits for it.
  useEffect(() => {
    shellPlatform.invokeChannelMethod('setAppChannel', { appChannel }).catch(() => undefined);
  });

  const initialRouteName = decision && firstRouteName(decision);
  useServiceCheckAtStart(initialRouteName !== undefined);
  // In a browser each screen has its address; phones open screens by name only.
  const linking = useMemo(
    () => (Platform.OS === 'web' && initialRouteName ? browserLinking(initialRouteName) : undefined),
    [initialRouteName],
  );

  useEffect(() => {
    if (initialRouteName === undefined) return undefined;
    // The splash screen removes the launch image itself; the other first screens do not.
    if (initialRouteName !== 'Splash') shellPlatform.removeLaunchImage().catch(() => undefined);
    const preloading = setTimeout(preloadScreens, PRELOAD_SCREENS_AFTER_MS);
    if (initialRouteName !== 'CameraHome') return () => clearTimeout(preloading);
    let open = true;
    // The camera home was chosen from the preference store: the database has the last word. A
    // login that is not there (or a database that cannot be read) leads to the login screen,
    // which looks again.
    const toLogin = () => {
      if (!open) return;
      if (appNavigationRef.isReady()) openLoginRemovingOthers(appNavigationRef);
      else loginRedirectPending.current = true;
    };
    restoreStoredLogin().then((found) => {
      if (!found) toLogin();
    }, toLogin);
    return () => {
      clearTimeout(preloading);
      open = false;
    };
  }, [initialRouteName]);

  if (initialRouteName === undefined) return null;
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      {/* One landmark holds every screen; dialogs and toasts lie above it. */}
      <View role="main" style={styles.main} onTouchEnd={noteUserAction}>
        <NavigationContainer
          ref={appNavigationRef}
          onReady={() => {
            if (!loginRedirectPending.current) return;
            loginRedirectPending.current = false;
            openLoginRemovingOthers(appNavigationRef);
          }}
          theme={theme}
          linking={linking}
          documentTitle={{ formatter: () => appTitle }}
        >
          <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
            {(Object.keys(routeTable) as RouteName[]).map((name) => {
              const entry = routeTable[name];
              return (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={screens[name]}
                  options={{ animation: entry.instant ? 'none' : 'default' }}
                />
              );
            })}
          </Stack.Navigator>
        </NavigationContainer>
      </View>
      <ToastHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
