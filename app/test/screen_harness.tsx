import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import { ApiServiceProvider, type ApiServiceFactory } from '@/api/api_service_context';
import { ToastHost } from '@/components/toast';
import { installLoginEndedRule } from '@/login_ended';
import { routeTable } from '@/route_table';
import type { AppStackParamList, RouteName } from '@/routes';

const Stack = createNativeStackNavigator<AppStackParamList>();

const allRoutes = Object.keys(routeTable) as RouteName[];

/** Every route of the app except those named: for tests that drive the real stack around a stand-in. */
export function everyScreenBut(...names: RouteName[]): RouteName[] {
  return allRoutes.filter((name) => !names.includes(name));
}

/** Stands in for every screen that is not under test: shows its route name and argument. */
function Probe({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <View>
      <Text accessibilityRole="header">{`probe:${route.name}`}</Text>
      <Text testID="probe-params">{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

export interface StackRoute {
  name: RouteName;
  params?: unknown;
}

export interface ScreenStack {
  view: ReturnType<typeof render>;
  navigation: ReturnType<typeof createNavigationContainerRef<AppStackParamList>>;
  /** The route names of the stack, bottom first. */
  stack(): RouteName[];
  /** The routes of the stack with their arguments, bottom first. */
  routes(): StackRoute[];
  /** The route on top, with its argument. */
  top(): StackRoute | undefined;
}

/**
 * The app's one stack with the route table's screens: those in `real` as they are, every other
 * one a probe. It opens on `initial` (with `params`) above the routes in `below`, with the toast
 * layer and, when given, a service-client factory.
 */
export function renderStack<Name extends RouteName>(options: {
  real: readonly RouteName[];
  initial: Name;
  params?: AppStackParamList[Name];
  below?: readonly RouteName[];
  apiService?: ApiServiceFactory;
}): ScreenStack {
  const navigation = createNavigationContainerRef<AppStackParamList>();
  // As the app root does: a refused login opens the login screen from any screen.
  installLoginEndedRule(navigation);
  const routes = [
    ...(options.below ?? []).map((name) => ({ name })),
    { name: options.initial, params: options.params as object | undefined },
  ];
  const view = render(
    <ApiServiceProvider factory={options.apiService}>
      <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {allRoutes.map((name) => (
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
    </ApiServiceProvider>,
  );
  const current = (): StackRoute[] =>
    (navigation.getRootState()?.routes ?? []).map((route) => ({
      name: route.name as RouteName,
      params: route.params,
    }));
  return {
    view,
    navigation,
    stack: () => current().map((route) => route.name),
    routes: current,
    top: () => current().at(-1),
  };
}

/** Lets pending promises and the given fake time run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Presses under fake timers and lets what the press started settle. */
export async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
  await settle();
}
