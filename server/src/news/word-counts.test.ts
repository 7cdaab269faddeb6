import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testDatabaseKinds, type TestDatabase } from '../db/database.js';
import { readInterest } from './terms.js';
import { countWords, genericWords, LEAST_ARTICLES } from './word-counts.js';

// Fifty articles a batch: one about chips, the others about the market as a whole.
const batch = Array.from({ length: 50 }, (_, i) =>
  i
    ? { title: `板块轮动加快，第${i}只个股涨停`, summary: '市场情绪回暖。' }
    : { title: '半导体设备厂商发布新品', summary: '' },
);

describe.each(testDatabaseKinds())('the words of the articles read, on %s', (kind) => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await openTestDatabase(kind);
  });
  afterAll(() => test.close());

  it('are counted without loss by parallel refreshes, and the common ones read as generic', async () => {
    const batches = LEAST_ARTICLES / batch.length;
    await Promise.all(Array.from({ length: batches }, () => countWords(test.db, batch)));
    const row = (word: string) =>
      test.db
        .selectFrom('news_word_counts')
        .select('docs')
        .where('word', '=', word)
        .executeTakeFirstOrThrow();
    expect(Number((await row('')).docs)).toBe(LEAST_ARTICLES);
    expect(Number((await row('板块')).docs)).toBe((LEAST_ARTICLES * 49) / 50);

    const generic = await genericWords(test.db, Date.now());
    expect(generic.has('板块')).toBe(true);
    expect(generic.has('涨停')).toBe(true);
    expect(generic.has('半导体')).toBe(false);

    // 涨停 is rare in the dictionary's texts but everywhere in these feeds: in an interest it
    // now counts only beside a specific word.
    const terms = (generic?: Set<string>) =>
      readInterest('半导体涨停', generic).flatMap((idea) =>
        idea.terms.map((t) => [t.text, t.generic]),
      );
    expect(terms()).toEqual([
      ['半导体', false],
      ['涨停', false],
    ]);
    expect(terms(generic)).toEqual([
      ['半导体', false],
      ['涨停', true],
    ]);
  });
});
