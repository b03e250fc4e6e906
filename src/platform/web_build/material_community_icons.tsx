import { lazyIconSet } from './lazy_icon_set';

export default lazyIconSet(() => import('@expo/vector-icons/MaterialCommunityIcons'));
