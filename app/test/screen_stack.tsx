import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { ApiServiceProvider, type ApiServiceFactory } from '@/api/api_service_context';
import { ToastHost } from '@/components/toast';
import { installLoginEndedRule } from '@/login_ended';
import type { AppStackParamList, RouteName } from '@/routes';

const Stack = createNativeStackNavigator<AppStackParamList>();

function OtherScreen({ route }: { route: { name: string } }) {
  return <Text accessibilityRole="header">{`screen ${route.name}`}</Text>;
}

export interface ScreenStack {
  /** The route names of the stack, bottom first. */
  routeNames(): string[];
  /** The routes of the stack with their arguments, bottom first. */
  routes(): { name: string; params?: unknown }[];
  navigation: ReturnType<typeof createNavigationContainerRef<AppStackParamList>>;
}

/**
 * Renders one screen of the app at the top of a real stack, above `below` (routes the test
 * says were open before it). Every other route is a stand-in that shows its name.
 */
export function renderInStack<Name extends RouteName>(
  name: Name,
  component: ComponentType<never>,
  options: { params?: AppStackParamList[Name]; below?: RouteName[]; apiService?: ApiServiceFactory } = {},
): ScreenStack {
  const navigation = createNavigationContainerRef<AppStackParamList>();
  // As the app root does: a refused login opens the login screen from any screen.
  installLoginEndedRule(navigation);
  const below = options.below ?? ['/cameraHome'];
  const initialState = {
    index: below.length,
    routes: [...below.map((route) => ({ name: route })), { name, params: options.params }],
  } as unknown as NavigationState;
  const names = Array.from(new Set<RouteName>([...(Object.keys(routeNamesTemplate) as RouteName[]), name]));
  render(
    <ApiServiceProvider factory={options.apiService}>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {names.map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={(route === name ? component : OtherScreen) as ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </ApiServiceProvider>,
  );
  const currentRoutes = () => navigation.getRootState()?.routes ?? [];
  return {
    navigation,
    routeNames: () => currentRoutes().map((route) => route.name),
    routes: () => currentRoutes().map((route) => ({ name: route.name, params: route.params })),
  };
}

// Every route of the app, so that any navigation from the screen under test lands somewhere.
const routeNamesTemplate: Record<RouteName, true> = {
  '/splash': true,
  '/home': true,
  '/cameraHome': true,
  '/login': true,
  '/register': true,
  '/preview': true,
  '/profile': true,
  PhotoConfirmPage: true,
  HistoryRecord: true,
  RecordDetails: true,
  ResetPassword: true,
  UserProfile: true,
  Feedback: true,
  FeedbackList: true,
  About: true,
  WebViewPage: true,
};
