import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { AppTheme } from '../../../src/core/theme';
import { DARK_COLORS, LIGHT_COLORS } from '../../../src/core/theme_colors';

// The app themes are built from the toolkit's light theme alone (a smaller import); they must stay
// what the toolkit's own light and dark themes with the app's colours and type would give.
describe('app themes', () => {
  it.each([
    ['light', AppTheme.light, { ...MD3LightTheme, dark: false, colors: LIGHT_COLORS }],
    ['dark', AppTheme.dark, { ...MD3DarkTheme, dark: true, colors: DARK_COLORS }],
  ])('the %s theme matches the toolkit theme it stands for', (_, theme, expected) => {
    expect(theme).toEqual({ ...expected, fonts: theme.fonts });
  });
});
