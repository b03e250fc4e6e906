/*
 * Holds back the animated section list's code until one is first drawn.
 */
import { lazyAnimatedList } from './lazy_animated_list';

export default lazyAnimatedList(
  'AnimatedSectionList',
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
