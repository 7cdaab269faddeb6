import { describe, expect, it } from 'vitest';
import { monthlyForecastKey, profileOwner, userProfileKey } from './keys';

describe('cache keys', () => {
  it.each<[string | null | undefined, { email: string } | null, string]>([
    [' a@b.cn ', { email: 'other@b.cn' }, 'a@b.cn'],
    [undefined, { email: ' s@b.cn ' }, 's@b.cn'],
    [null, { email: '' }, ''],
    [undefined, null, 'default'],
  ])('owner of %j with session %j is %j', (email, session, owner) => {
    expect(profileOwner(email, session)).toBe(owner);
  });

  it('joins the parts with ":" and writes the month with ASCII digits', () => {
    expect(userProfileKey('a@b.cn')).toBe('ai-zhishibu-user-profile-v2:a@b.cn');
    expect(monthlyForecastKey('', new Date(2025, 2, 31, 23, 59))).toBe(
      'ai-zhishibu-monthly-forecast-v1::2025-03',
    );
  });
});
