// Small helpers shared by the readers: each reader takes the text and a position and answers what
// it read and where that ends, or null; none of them backtracks.

export const at = (text: string, i: number, word: string): boolean => text.startsWith(word, i);

/** The first of `words` written at `i`, or null. List longer words before their prefixes. */
export function oneOf(text: string, i: number, words: readonly string[]): string | null {
  for (const word of words) if (text.startsWith(word, i)) return word;
  return null;
}

export interface Read<T> {
  value: T;
  end: number;
}
