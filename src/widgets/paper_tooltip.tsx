// Loaded on its own by menu_tooltip.web.tsx. An import, not a re-export: the toolkit's build-time
// rewrite into one module a component sees only imports, and a re-export would pull in its index.
import { Tooltip } from 'react-native-paper';

export { Tooltip };
