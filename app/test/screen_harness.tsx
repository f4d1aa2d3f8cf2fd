import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import { ToastHost } from '@/components/toast';
import { installLoginEndedRule } from '@/login_ended';
import { routeTable } from '@/route_table';
import type { AppStackParamList, RouteName } from '@/routes';

const Stack = createNativeStackNavigator<AppStackParamList>();

/** Stands in for every screen that is not under test: shows its route name and argument. */
function Probe({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <View>
      <Text>{`probe:${route.name}`}</Text>
      <Text testID="probe-params">{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

export interface ScreenUnderTest {
  /** The route names of the stack, bottom first. */
  stack(): RouteName[];
  /** The argument of the route on top. */
  topParams(): unknown;
  navigation: ReturnType<typeof createNavigationContainerRef<AppStackParamList>>;
}

/**
 * Renders the app's stack with the given screens real and every other one a probe, starting
 * with `initial` (optionally below some other routes), plus the toast layer.
 */
export function renderScreens<Name extends RouteName>(options: {
  real: readonly RouteName[];
  initial: Name;
  params?: AppStackParamList[Name];
  below?: RouteName[];
}): ScreenUnderTest {
  const navigation = createNavigationContainerRef<AppStackParamList>();
  // As the app root does: a refused login opens the login screen from any screen.
  installLoginEndedRule(navigation);
  const routes = [
    ...(options.below ?? []).map((name) => ({ name })),
    { name: options.initial, params: options.params as object | undefined },
  ];
  render(
    <>
      <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {(Object.keys(routeTable) as RouteName[]).map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={
                (options.real.includes(name) ? routeTable[name].component : Probe) as ComponentType<object>
              }
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </>,
  );
  return {
    navigation,
    stack: () => (navigation.getRootState()?.routes ?? []).map((route) => route.name as RouteName),
    topParams: () => {
      const routes = navigation.getRootState()?.routes ?? [];
      return routes[routes.length - 1]?.params;
    },
  };
}
