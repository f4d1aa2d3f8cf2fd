import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appNavigationRef, installBrowserTestEntry } from '@/browser_test_entry';
import { installFocusStyles } from '@/components/focus_styles';
import { ToastHost } from '@/components/toast';
import { appTitle } from '@/constants';
import { readAgreement } from '@/consent';
import { palette } from '@/palette';
import { preferencesPlatform, type Preferences } from '@/platform/preferences';
import { shellPlatform } from '@/platform/shell';
import { installLoginEndedRule } from '@/login_ended';
import { routeTable } from '@/route_table';
import { withTitleFocus, type FocusEvents } from '@/screen_focus';
import type { AppStackParamList, RouteName } from '@/routes';

const Stack = createNativeStackNavigator<AppStackParamList>();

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

/** The first screen: the login screen once the user has consented, the splash screen before. */
export function firstRouteName(isAgreementChecked: boolean): RouteName {
  return isAgreementChecked ? '/login' : '/splash';
}

/** The root of the app. */
export function MyApp({ appChannel }: { appChannel: string }) {
  const [, setPreferences] = useState<Preferences | null>(null);
  const [isAgreementChecked, setIsAgreementChecked] = useState(false);

  useEffect(installBrowserTestEntry, []);
  useEffect(installFocusStyles, []);

  useEffect(() => installLoginEndedRule(appNavigationRef), []);

  useEffect(() => {
    let open = true;
    async function _checkAgreementChecked() {
      const preferences = await preferencesPlatform.open();
      if (!open) return;
      setPreferences(preferences);
      const stored = await readAgreement(preferences);
      if (open && stored !== null) setIsAgreementChecked(stored);
    }
    // An unreadable store leaves the splash screen first; it asks again.
    _checkAgreementChecked().catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  // After every draw the native side is told the channel label; nothing waits for it.
  useEffect(() => {
    shellPlatform.invokeChannelMethod('setAppChannel', { appChannel }).catch(() => undefined);
  });

  const initialRouteName = firstRouteName(isAgreementChecked);
  return (
    <SafeAreaProvider>
      {/* One landmark holds every screen; dialogs and toasts lie above it. */}
      <View role="main" style={styles.main}>
        <NavigationContainer
          // A new first screen replaces the whole stack, as when the consent is found stored.
          key={initialRouteName}
          ref={appNavigationRef}
          theme={theme}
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
