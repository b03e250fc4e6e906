import { act } from '@testing-library/react-native';

import { realSleep } from './node_fetch';

/**
 * Waits in real time, 10 ms a step for at most `steps` steps, letting replies over real sockets
 * arrive and render, until `ok` holds; fails naming `what` otherwise.
 */
export async function until(ok: () => boolean, what: string, steps = 300): Promise<void> {
  for (let i = 0; i < steps; i += 1) {
    if (ok()) return;
    await act(() => realSleep(10));
  }
  throw new Error(`${what} never happened`);
}
