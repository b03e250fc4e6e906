/*
 * Gives the icon component whose glyphs load when one is first drawn.
 */
import { lazyIconSet } from './lazy_icon_set';

export default lazyIconSet(() => import('./icons/material_community_icons_set'));
