// How many of the articles read so far hold each word: a word that many articles hold (发布,
// 政策, 市场) is generic, and counts for an interest only beside a specific word. The counts are
// kept by the database, added to in one statement per batch so that parallel refreshes on
// several processes never lose a count; the row of the empty word holds the number of articles.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { cut } from './words.js';

/** An article's words counted: those of two or more characters with a letter in them. */
export function articleWords(text: { title: string; summary: string }): Set<string> {
  const words = new Set<string>();
  for (const word of cut(`${text.title}\n${text.summary}`.toLowerCase())) {
    if ([...word].length >= 2 && [...word].length <= 12 && /\p{L}/u.test(word)) words.add(word);
  }
  return words;
}

const BATCH = 400;
const ARTICLES = '';

/** Adds the articles' words to the counts. */
export async function countWords(
  db: Kysely<Database>,
  articles: { title: string; summary: string }[],
): Promise<void> {
  if (!articles.length) return;
  const counts = new Map<string, number>([[ARTICLES, articles.length]]);
  for (const article of articles) {
    for (const word of articleWords(article)) counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  const rows = [...counts].map(([word, docs]) => ({ word, docs }));
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto('news_word_counts')
      .values(rows.slice(i, i + BATCH))
      .onConflict((oc) =>
        oc.column('word').doUpdateSet({ docs: sql<number>`news_word_counts.docs + excluded.docs` }),
      )
      .execute();
  }
}

// Held by at least this share of the articles read, a word is generic; below this many articles
// read, no word is told generic by the counts (jieba's own rarity still tells).
export const GENERIC_SHARE = 0.03;
export const LEAST_ARTICLES = 500;
const KEPT_MS = 10 * 60 * 1000;

let cached: { at: number; db: Kysely<Database>; words: Set<string> } | null = null;

/** The words generic by the counts, read again at most every 10 minutes per process. */
export async function genericWords(db: Kysely<Database>, now = Date.now()): Promise<Set<string>> {
  if (cached && cached.db === db && now - cached.at < KEPT_MS) return cached.words;
  const total = await db
    .selectFrom('news_word_counts')
    .select('docs')
    .where('word', '=', ARTICLES)
    .executeTakeFirst();
  const articles = Number(total?.docs ?? 0);
  const words = new Set<string>();
  if (articles >= LEAST_ARTICLES) {
    const rows = await db
      .selectFrom('news_word_counts')
      .select('word')
      .where('docs', '>=', Math.ceil(GENERIC_SHARE * articles))
      .where('word', '<>', ARTICLES)
      .execute();
    for (const row of rows) words.add(row.word);
  }
  cached = { at: now, db, words };
  return words;
}
