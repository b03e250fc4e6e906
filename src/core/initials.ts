// Initials for an avatar, cut by what a reader sees as one character (a grapheme), so an emoji,
// a flag or a letter with its accent is never split in half.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

let shared: Segmenter | null | undefined;

function platformSegmenter(): Segmenter | null {
  if (shared === undefined) {
    const Ctor = (Intl as { Segmenter?: new (locale?: string, o?: object) => Segmenter }).Segmenter;
    shared = typeof Ctor === 'function' ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
  }
  return shared;
}

// Without Intl.Segmenter: a flag's two regional indicators, or one character with the marks,
// variation selectors and skin tones that follow it, and whatever joins on with a zero-width joiner.
const CLUSTER =
  /^(?:\p{Regional_Indicator}{2}|\P{M}[\p{M}\u{1F3FB}-\u{1F3FF}]*(?:\u200D\P{M}[\p{M}\u{1F3FB}-\u{1F3FF}]*)*)/u;

/** The first grapheme of the text ("" for ""); `segmenter` null takes the fallback. */
export function firstGrapheme(
  text: string,
  segmenter: Segmenter | null = platformSegmenter(),
): string {
  if (text === '') return '';
  if (segmenter !== null) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return CLUSTER.exec(text)?.[0] ?? Array.from(text)[0];
}

/** Capitals of the first two words of the name, the first letter of a one-word name, else "?". */
export function initialsOf(name: string | null, segmenter?: Segmenter | null): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return '?';
  const first = (word: string) => firstGrapheme(word, segmenter);
  const parts = trimmed.split(/\s+/).filter((p) => p !== '');
  if (parts.length < 2) return first(trimmed).toUpperCase();
  return (first(parts[0]) + first(parts[1])).toUpperCase();
}
