// What a screen reader says for a card: its visible texts in the order they are drawn, so that
// what is heard matches what is seen and voice control finds the card by any of its words; a
// state shown only by colour or a dot comes last.

export function spoken(...parts: (string | null | undefined | false)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(', ');
}

/**
 * Ends a text that is followed by another one in a separate box: tools that read a card's text
 * run the boxes together ("NameAna Cruz") without it. Draws nothing at the end of a line.
 */
export const WORD_GAP = ' ';
