// The tooltip of the public pages' menu button: the toolkit's own. In the browser it loads once
// the first page is idle (menu_tooltip.web.tsx), as the visitor's first page should not wait for it.
// Imported, not re-exported, so the build's rewrite takes it from its own module.
import { Tooltip as MenuTooltip } from 'react-native-paper';

export { MenuTooltip };
