import { describe, expect, it } from 'vitest';
import { knownTimeZone } from './zone.js';

describe('knownTimeZone', () => {
  it.each([
    ['America/New_York', 'America/New_York'],
    ['america/new_york', 'America/New_York'],
    ['Asia/Shanghai', 'Asia/Shanghai'],
    ['Etc/GMT+5', 'Etc/GMT+5'],
    ['UTC', 'UTC'],
  ])('knows %s as %s', (name, expected) => {
    expect(knownTimeZone(name)).toBe(expected);
  });

  it.each([
    ['Mars/Olympus'],
    [''],
    ['+05:30'],
    ['-08:00'],
    ['Asia/Shanghai\u0000'],
    [' Asia/Shanghai'],
    ['../../etc/passwd'],
    [`Asia/${'x'.repeat(100)}`],
    [['Asia/Shanghai', 'Europe/London']],
    [undefined],
  ])('knows no zone %j', (name) => {
    expect(knownTimeZone(name)).toBeNull();
  });
});
