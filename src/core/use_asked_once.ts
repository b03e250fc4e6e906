// A dialog is set up the first time it is asked for and then stays (for its closing fade, and
// for the next time): a screen that never asks never pays for it, a weak phone least of all.
import { useState } from 'react';

/** True from the first render in which `asked` is, for the rest of the component's life. */
export function useAskedOnce(asked: boolean): boolean {
  const [once, setOnce] = useState(asked);
  if (asked && !once) setOnce(true);
  return once || asked;
}
