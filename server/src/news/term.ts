// One key term of an interest, as the reader and the scorer both see it.

/**
 * What a term is in its noun phrase: a name (a person, firm, product, mission, or a word the
 * dictionary lacks) names its thing by itself; a place or a scope word (国产, 全球) says where; a
 * common word names a kind of thing, narrowed by the words before it.
 */
export type TermKind = 'name' | 'place' | 'scope' | 'common';

export interface Term {
  /** As looked for in `matchText` form. */
  text: string;
  /** As the user wrote it (simplified), for reasons: "Vision Pro". */
  display: string;
  weight: number;
  latin: boolean;
  kind: TermKind;
  /** A thing rather than an act: a head noun narrows the words before it to its kind. */
  noun: boolean;
  /** A word of every other article (技术, 政策, 市场): it counts only beside a specific one. */
  generic: boolean;
  /** Said before a 的 ("糖尿病的新药"): it narrows the idea and never carries it alone. */
  narrows?: boolean;
  /** An example of a kind: it needs nothing beside it to carry the idea. */
  free?: boolean;
  /** The run of words between joiners the term was written in: one noun phrase. */
  run: number;
}
