/** The blocks whose text the engine offers as passages, innermost first: a block holding another is not one. */
export const passageTags = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'li', 'blockquote'];

/** A block's text as its sentences, white space folded. */
export function sentences(text: string): string[] {
  return text
    .replace(/\s+/g, ' ')
    .trim()
    .split(/(?<=[.!?])\s+/)
    .filter((sentence) => sentence !== '');
}

/** Matches `text` with any run of white space standing for any other. */
export function passagePattern(text: string): RegExp {
  return new RegExp(
    text
      .split(' ')
      .map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('\\s+'),
  );
}
