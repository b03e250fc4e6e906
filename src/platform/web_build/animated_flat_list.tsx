import { forwardRef, lazy, Suspense } from 'react';

// The animated list components load on first use, in the browser build only (metro.config.js):
// the toolkit's animation module names them, and with them the whole virtualised list code,
// though no screen animates a list; start-up should not carry them.
const List = lazy(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);

const AnimatedFlatList = forwardRef<unknown, Record<string, unknown>>((props, ref) => (
  <Suspense fallback={null}>
    <List {...props} ref={ref} />
  </Suspense>
));
AnimatedFlatList.displayName = 'AnimatedFlatList';

export default AnimatedFlatList;
