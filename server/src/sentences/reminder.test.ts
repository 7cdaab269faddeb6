import { describe, expect, it } from 'vitest';
import { reminderInstant } from './reminder.js';

describe('reminderInstant', () => {
  it.each([
    ['2026-12-19 20:30', 'America/New_York', '2026-12-20T01:30:00.000Z'],
    ['2026-12-20 09:30', 'Asia/Shanghai', '2026-12-20T01:30:00.000Z'],
    // Skipped when New York puts its clocks forward: the later reading, 03:30 EDT.
    ['2026-03-08 02:30', 'America/New_York', '2026-03-08T07:30:00.000Z'],
    // Shown twice when the clocks go back: the second time, 01:30 EST.
    ['2026-11-01 01:30', 'America/New_York', '2026-11-01T06:30:00.000Z'],
    // Kept before zones were: the server's zone.
    ['2026-12-20 09:30', '', '2026-12-20T01:30:00.000Z'],
  ])('is due at %s in %j: %s', (reminderAt, timeZone, expected) => {
    const at = reminderInstant({ reminder_at: reminderAt, time_zone: timeZone }, 'Asia/Shanghai');
    expect(at?.toISOString()).toBe(expected);
  });

  it('is none without a reminder', () => {
    expect(reminderInstant({ reminder_at: '', time_zone: 'Europe/London' }, 'Asia/Shanghai')).toBe(
      null,
    );
  });
});
