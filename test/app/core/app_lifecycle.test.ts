/*
 * Checks how changes of the phone's app state become lifecycle events. A spy keeps the listener
 * that `subscribe` registers, and each test then plays states into it by hand.
 */
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import type { LifecycleEvent } from '../../../src/platform/app_lifecycle';
import { appLifecycle } from '../../../src/platform/app_lifecycle';

let handler: ((state: AppStateStatus) => void) | null = null;
const remove = jest.fn();

beforeEach(() => {
  handler = null;
  remove.mockClear();
  // Nothing reaches the real `AppState`; the returned `remove` is the shared mock that the
  // unsubscribe test counts.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    handler = listener as (state: AppStateStatus) => void;
    return { remove } as ReturnType<typeof AppState.addEventListener>;
  });
  // Every test starts from an active app. `configurable` lets the next run define the property
  // again instead of throwing.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

afterEach(() => jest.restoreAllMocks());

describe('app lifecycle on phones', () => {
  it.each<[string, AppStateStatus[], LifecycleEvent[]]>([
    ['to the background and back', ['inactive', 'background', 'active'], ['paused', 'resumed']],
    ['a passing inactive state (app switcher, call) reports nothing', ['inactive', 'active'], []],
    [
      'repeated states report once',
      ['background', 'background', 'active', 'active'],
      ['paused', 'resumed'],
    ],
  ])('%s', (_name, states, events) => {
    const seen: LifecycleEvent[] = [];
    appLifecycle.subscribe((event) => seen.push(event));
    // Going `inactive` and then `background` must give one `paused`, not two.
    for (const state of states) handler?.(state);
    expect(seen).toEqual(events);
  });

  it('removes its listener on unsubscribe', () => {
    const unsubscribe = appLifecycle.subscribe(() => {});
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
