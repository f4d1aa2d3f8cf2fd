/*
 * Mounts a real native stack of three small screens and presses their buttons, so the focus, blur
 * and removal events behind `useRouteAware` come from the navigator itself. The watched screen
 * appends each notice to the shared `events` array, and the tests compare its contents in order.
 */
import {
  NavigationContainer,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useRouteAware } from './route_observer';

const events: string[] = [];

/**
 * First screen of the stack and the one being observed; its buttons either cover it with `Above`
 * or remove it in favour of `Other`.
 */
function Watched() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useRouteAware({ didPushNext: () => events.push('pushNext'), didPopNext: () => events.push('popNext') });
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Above')}>
        <Text>push</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.dispatch({ type: 'REPLACE', payload: { name: 'Other' } })}
      >
        <Text>replace</Text>
      </Pressable>
    </>
  );
}

function Above() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>back</Text>
    </Pressable>
  );
}

function Other() {
  return <Text>other</Text>;
}

const Stack = createNativeStackNavigator();

/**
 * No initial route is named, so the stack opens on `Watched`, the first screen listed.
 */
function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Watched" component={Watched} />
        <Stack.Screen name="Above" component={Above} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  // Emptied in place, because the array is a constant shared by every test.
  events.length = 0;
});

describe('routeObserver', () => {
  it('tells a screen when another is pushed above it and when that one is popped', async () => {
    renderStack();
    await act(async () => fireEvent.press(await screen.findByText('push')));
    await act(async () => fireEvent.press(await screen.findByText('back')));
    // The second push shows that the pop cleared the observer's covered flag; otherwise this blur
    // would be swallowed.
    await act(async () => fireEvent.press(await screen.findByText('push')));
    expect(events).toEqual(['pushNext', 'popNext', 'pushNext']);
  });

  it('does not take the screen being replaced for a push above it', async () => {
    renderStack();
    await act(async () => fireEvent.press(await screen.findByText('replace')));
    // Waiting for the new screen proves the replacement happened, so the empty list below is not
    // merely an early look.
    expect(await screen.findByText('other')).toBeTruthy();
    expect(events).toEqual([]);
  });
});
