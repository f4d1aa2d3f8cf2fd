import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { routeTable } from '@/route_table';
import type { AppStackParamList, RouteName } from '@/routes';

const Stack = createNativeStackNavigator<AppStackParamList>();

// The capture screens only hand a path to the reading screen; the real one would read that
// picture (absent here) and close itself, so a still stand-in takes its place.
function ReadingStandIn() {
  return null;
}

/** The app's real stack and route table, opened on one screen; the stack can be read back. */
export function renderAppStack(initialRouteName: RouteName) {
  const navigation = createNavigationContainerRef<AppStackParamList>();
  const view = render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        {(Object.keys(routeTable) as RouteName[]).map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={
              (name === '/preview' ? ReadingStandIn : routeTable[name].component) as ComponentType<object>
            }
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return {
    view,
    navigation,
    /** The route names of the stack, bottom first. */
    stack: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
    /** The route of the top screen with its argument. */
    top: () => {
      const routes = navigation.getRootState()?.routes ?? [];
      const route = routes[routes.length - 1];
      return route ? { name: route.name, params: route.params } : undefined;
    },
  };
}

/** Lets pending promises and the given fake time run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
  await settle();
}

const layout = (x: number, y: number, width: number, height: number) => ({
  nativeEvent: { layout: { x, y, width, height } },
});

/**
 * Draws the camera home's frame at phone size: the body below the top bar, the preview area in
 * it and, once the camera is open, the two buttons. Returns whether the buttons were there.
 */
export function layOutCameraHome(): boolean {
  const body = screen.queryAllByTestId('home-camera-body');
  const area = screen.queryAllByTestId('preview-area');
  body.forEach((element) => fireEvent(element, 'layout', layout(0, 56, 390, 700)));
  area.forEach((element) => fireEvent(element, 'layout', layout(1, 1, 388, 698)));
  screen
    .queryAllByTestId('preview-touch-surface')
    .forEach((element) => fireEvent(element, 'layout', layout(0, 0, 388, 698)));
  const shutter = screen.queryAllByTestId('take-picture-button');
  const gallery = screen.queryAllByTestId('gallery-button');
  shutter.forEach((element) => fireEvent(element, 'layout', layout(158, 614, 72, 72)));
  gallery.forEach((element) => fireEvent(element, 'layout', layout(10, 614, 72, 72)));
  return shutter.length > 0 && gallery.length > 0;
}
