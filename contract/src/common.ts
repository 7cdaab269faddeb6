/**
 * A reply as a lenient reader sees it: every member may be missing or of any type, but only the
 * members of the contract can be named, so a renamed key fails the type check of the reader.
 */
export type Lenient<T> = { readonly [K in keyof T]?: unknown };

/** The body of every refusal. */
export interface ErrorReply {
  /** A Chinese text for the user. */
  error: string;
}

/** The reply of a call whose only news is that it worked. */
export interface OkReply {
  ok: true;
}

/** The body of a POST that carries nothing. */
export type EmptyBody = Record<string, never>;
