// The navigation operations without their types, for tests that send what typed code cannot:
// a name outside the table, an argument of another shape, to stand-in screens that take anything.
import { Routes } from '../../src/core/routes';
import type { OpenOptions } from '../../src/core/routes';

type Dispatcher = Parameters<typeof Routes.push>[0];
type Resetter = Parameters<typeof Routes.clearTo>[0];

export const looseRoutes = Routes as unknown as {
  push(navigation: Dispatcher, name: string, arg?: unknown): Promise<unknown>;
  clearTo(navigation: Resetter, name: string, arg?: unknown): void;
  open(
    navigation: Dispatcher,
    screen: string,
    props?: object,
    options?: OpenOptions,
  ): Promise<unknown>;
};
