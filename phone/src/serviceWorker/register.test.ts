import { describe, expect, it } from 'vitest';
import { openDateFromAddress, takeOpenDate } from './register';

describe('the date a tapped reminder opens', () => {
  it.each([
    ['https://a.example/?date=2026-12-21', '2026-12-21'],
    ['https://a.example/app/?x=1&date=2026-01-05', '2026-01-05'],
    ['https://a.example/?date=tomorrow', null],
    ['https://a.example/', null],
  ])('%s gives %s', (address, date) => {
    expect(openDateFromAddress(address)).toBe(date);
  });

  it('is taken off the address, so that a reload starts on the usual tab', () => {
    window.history.replaceState(null, '', '/?x=1&date=2026-12-21#top');
    expect(takeOpenDate()).toBe('2026-12-21');
    expect(window.location.search).toBe('?x=1');
    expect(window.location.hash).toBe('#top');
    expect(takeOpenDate()).toBeNull();
  });
});
