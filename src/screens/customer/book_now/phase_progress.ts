// The wizard's three-phase marks (later / current / passed, or plain / active / chosen) move
// between their looks by one animated value that follows the phase.

import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

/** An animated value that starts at `phase` and glides to each new phase over `duration` ms. */
export function usePhaseProgress(phase: number, duration: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(phase));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: phase,
      duration,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [phase, progress, duration]);
  return progress;
}
