/*
 * Holds back the animated flat list's code until one is first drawn.
 */
import { lazyAnimatedList } from './lazy_animated_list';

export default lazyAnimatedList(
  'AnimatedFlatList',
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);
