import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/stores/preferences.fake';
import { AlmanacData } from './almanacData';
import { HISTORY_KEY } from '../storage/keys';
import { persistHistory, readStoredHistory, upsertedHistory } from './history';

const NOW = new Date(2026, 11, 19, 9);
const page = (date: string, oracle = '签') => AlmanacData.fromJson({ date, oracle }, NOW);
const dayOf = (i: number) => `2026-11-${String(i).padStart(2, '0')}`;

describe('upsertedHistory', () => {
  it('keeps thirty pages: the new one first, the oldest dropped', () => {
    const thirty = Array.from({ length: 30 }, (_, i) => page(dayOf(30 - i)));
    const list = upsertedHistory(thirty, page('2026-12-01'));
    expect(list).toHaveLength(30);
    expect(list[0]!.date).toBe('2026-12-01');
    expect(list[29]!.date).toBe(dayOf(2));
  });

  it('replaces every entry of the same date and moves the page to the front', () => {
    const history = [page('2026-12-18'), page('2026-12-17', '旧'), page('2026-12-17', '更旧')];
    const list = upsertedHistory(history, page('2026-12-17', '新'));
    expect(list.map((p) => [p.date, p.oracle])).toEqual([
      ['2026-12-17', '新'],
      ['2026-12-18', '签'],
    ]);
  });
});

describe('stored history', () => {
  it('reads back what was persisted, in order', async () => {
    const prefs = new FakePreferences();
    const list = [page('2026-12-19'), page('2026-12-18')];
    await persistHistory(prefs, list);
    expect(await readStoredHistory(prefs, NOW)).toEqual(list);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '[{'],
    ['an object', '{"date":"2026-12-19"}'],
  ])('counts a value that is %s as no history and leaves it in place', async (_label, value) => {
    const prefs = new FakePreferences(value === undefined ? {} : { [HISTORY_KEY]: value });
    expect(await readStoredHistory(prefs, NOW)).toEqual([]);
    expect(prefs.values.get(HISTORY_KEY)).toBe(value);
  });

  it('skips elements that are not objects', async () => {
    const prefs = new FakePreferences({ [HISTORY_KEY]: '[1,{"date":"2026-12-19"},null,"x",[]]' });
    const list = await readStoredHistory(prefs, NOW);
    expect(list.map((p) => p.date)).toEqual(['2026-12-19']);
  });
});
