// Renders the whole application (route table, message host, themes) and opens one route, so
// the account screens are tried with the real navigation. Test files mock the device stores
// with the fakes before importing this.
import 'react-native-gesture-handler/jestSetup';
import { act, render, screen } from '@testing-library/react-native';

import { Routes } from '../../../../src/core/routes';
import type {
  ArgOf,
  DirectScreenName,
  OpenOptions,
  PropsOf,
  RouteName,
} from '../../../../src/core/routes';
import { MyApp, navigationRef } from '../../../../src/app/app_root';
import { realSleep } from '../../../support/node_fetch';

/** Starts the app as a visitor would and opens `name` on top of the landing page. */
export async function openRoute<N extends RouteName>(name: N, ...arg: ArgOf<N>): Promise<void> {
  render(<MyApp />);
  await waitForStack((names) => names.length > 0 && names[names.length - 1] !== '/');
  act(() => {
    void Routes.push(navigationRef, name, ...arg);
  });
  await waitForStack((names) => names[names.length - 1] === name);
}

/** The names on the navigation stack, bottom first. */
export function stackNames(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** Waits in real time until the stack fits. */
export async function waitForStack(fits: (names: string[]) => boolean): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (fits(stackNames())) {
      // The screen's code loads lazily and the page fades in: let both finish before the test
      // looks, so nothing changes after the test has ended.
      await act(async () => {
        await realSleep(450);
      });
      return;
    }
    await act(async () => {
      await tick();
    });
  }
  throw new Error(`stack never fitted: ${stackNames().join(' > ')}`);
}

// Real time, so replies over the sockets arrive; the fake clock, when there is one, stands still.
async function tick(): Promise<void> {
  await realSleep(10);
}

/** Waits in real time until `ok` holds (a reply arrived, a request was sent). */
export async function until(ok: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (ok()) return;
    await act(async () => {
      await tick();
    });
  }
  throw new Error(`${what} never held`);
}

export { screen };

/** Opens a screen outside the route table with its props, as the screen before it would. */
export function openDirect<N extends DirectScreenName>(
  name: N,
  ...props: PropsOf<N, OpenOptions>
): void {
  act(() => {
    void Routes.open(navigationRef, name, ...props);
  });
}

/** Opens a route on top of what is shown. */
export function pushRoute<N extends RouteName>(name: N, ...arg: ArgOf<N>): void {
  act(() => {
    void Routes.push(navigationRef, name, ...arg);
  });
}

/** The back action of the phone. */
export function goBack(): void {
  act(() => navigationRef.goBack());
}

export { REFUSING_ORIGIN } from '../../../support/request_faults';
