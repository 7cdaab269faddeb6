/** How one stored, generated value is reached: each step a single query or computation. */
export interface GenerateOnce<T> {
  /** The stored value, or null. */
  find(): Promise<T | null>;
  /** What `find` answered when the caller has looked already (null: nothing stored). */
  firstLook?: T | null;
  /** A new value; may be slow (a model call), so it runs outside any transaction. */
  generate(): Promise<T>;
  /** Stores the value unless one is stored already (insert … on conflict do nothing). */
  insert(value: T): Promise<void>;
  /** Brings a value found on the first look up to date (an old page gets its late events). */
  found?(value: T): Promise<T>;
}

/**
 * The stored value, generated and stored when there is none. Requests that race (in one process
 * or several) may each generate, but only the first insert is kept and every one of them answers
 * what was kept, so that a day or a month always reads the same.
 */
export async function generateOnce<T>(steps: GenerateOnce<T>): Promise<T> {
  const stored = steps.firstLook === undefined ? await steps.find() : steps.firstLook;
  if (stored) return steps.found ? steps.found(stored) : stored;
  const value = await steps.generate();
  await steps.insert(value);
  return (await steps.find()) ?? value;
}
