// Loaded on its own by menu_tooltip.web.tsx.
export { Tooltip } from 'react-native-paper';
