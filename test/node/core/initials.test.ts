import { firstGrapheme, initialsOf } from '../../../src/core/initials';

// Both ways of cutting: the platform's segmenter (Node has one) and the fallback without it.
const WAYS = [
  ['the segmenter', undefined],
  ['the fallback', null],
] as const;

describe.each(WAYS)('initials with %s', (_way, segmenter) => {
  it.each<[string | null, string]>([
    [null, '?'],
    ['', '?'],
    ['   ', '?'],
    ['ana', 'A'],
    ['Ramon', 'R'],
    ['  ana   cruz  ', 'AC'],
    ['ana maria cruz', 'AM'],
    ['ramon dela cruz', 'RD'],
    ['ana\tcruz', 'AC'],
    ['élodie', 'É'],
    // A decomposed e with its accent stays one letter.
    ['e\u0301lodie', 'E\u0301'],
    ['👩🏽‍🔧 Cruz', '👩🏽‍🔧C'],
    ['🇵🇭', '🇵🇭'],
    ['❤️ ana', '❤️A'],
  ])('gives %p the initials %p', (name, initials) => {
    expect(initialsOf(name, segmenter)).toBe(initials);
  });

  it('never returns half of a surrogate pair', () => {
    const letter = firstGrapheme('𝒜lpha', segmenter);
    expect(letter).toBe('𝒜');
    expect(letter.length).toBe(2);
  });
});
