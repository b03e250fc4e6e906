import { DARK_COLORS, LIGHT_COLORS } from '../../../src/core/theme_colors';
import { DIALOG, PAGE, schemeColors } from '../../../src/core/theme_scheme';

// The app ships the schemes precomputed; they must be exactly what the generator gives today.
describe('generated colour schemes', () => {
  it.each([
    ['light', LIGHT_COLORS, false],
    ['dark', DARK_COLORS, true],
  ] as const)('the %s scheme equals a fresh computation', (_, shipped, dark) => {
    expect(shipped).toEqual(schemeColors(dark));
  });

  it('keeps the page and dialog colours the screens draw with', () => {
    expect([LIGHT_COLORS.background, DARK_COLORS.background]).toEqual([PAGE.light, PAGE.dark]);
    expect([LIGHT_COLORS.surface, DARK_COLORS.surface]).toEqual([DIALOG.light, DIALOG.dark]);
  });
});
