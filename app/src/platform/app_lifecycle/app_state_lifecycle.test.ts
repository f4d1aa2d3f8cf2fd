/*
 * Feeds sequences of AppState values to the lifecycle subscription and compares the events that
 * come out. `drive` swaps `AppState.addEventListener` for a spy that captures the change handler,
 * so the states can be sent by hand and in order. The table's cases presuppose a subscription that
 * begins in the foreground: a leading "active" is expected to tell nothing.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appStateLifecycle } from './app_state_lifecycle';
import type { LifecycleEvent } from './types';

function drive(states: AppStateStatus[]): LifecycleEvent[] {
  let handler: ((state: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    handler = listener as (state: AppStateStatus) => void;
    return { remove } as never;
  });
  const events: LifecycleEvent[] = [];
  const stop = appStateLifecycle.subscribe((event) => events.push(event));
  states.forEach((state) => handler?.(state));
  stop();
  // Checked in every case: unsubscribing must remove the AppState subscription exactly once.
  expect(remove).toHaveBeenCalledTimes(1);
  return events;
}

// Takes the spy off `AppState` so that no case inherits another's captured handler.
afterEach(() => jest.restoreAllMocks());

describe('appStateLifecycle', () => {
  it.each<[string, AppStateStatus[], LifecycleEvent[]]>([
    [
      'iOS passes through inactive to background',
      ['inactive', 'background', 'active'],
      ['inactive', 'resumed'],
    ],
    ['Android and browsers go straight to background', ['background', 'active'], ['inactive', 'resumed']],
    ['a pulled-down notification shade on iOS', ['inactive', 'active'], ['inactive', 'resumed']],
    [
      'repeated states are told once',
      ['active', 'background', 'background', 'active', 'active'],
      ['inactive', 'resumed'],
    ],
    [
      'two trips away',
      ['background', 'active', 'inactive', 'active'],
      ['inactive', 'resumed', 'inactive', 'resumed'],
    ],
  ])('%s', (_name, states, expected) => {
    expect(drive(states)).toEqual(expected);
  });
});
