// In the browser the page itself declares the faces (public/index.html): text draws at once in
// the system font and swaps to Inter as each face arrives, so nothing waits for them and no font
// code ships in the start-up bundle.
export function useAppFonts(): boolean {
  return true;
}
