// The browser build takes the toolkit's Material 2 palette from a plain copy (see
// metro.config.js); it must name the same colours with the same values as the package does.
// When it does not: node scripts/make_paper_colors.mjs
describe("the copy of the toolkit's Material 2 palette", () => {
  it('holds exactly the colours of the package', () => {
    const { __esModule, ...palette } = jest.requireActual(
      'react-native-paper/lib/commonjs/styles/themes/v2/colors',
    );
    void __esModule;
    const copy = jest.requireActual('../../../src/platform/web_build/paper_colors.js');
    expect(Object.keys(palette).length).toBeGreaterThan(200);
    expect(copy).toEqual(palette);
  });
});
