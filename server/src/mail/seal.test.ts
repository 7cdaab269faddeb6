import { describe, expect, it } from 'vitest';
import { openText, sealText } from './seal.js';

const KEY = 'ab'.repeat(32);

describe('sealed mail texts', () => {
  it('open to what was sealed, and differ each time', () => {
    const text = '你的登录验证码是：123456 https://example.com/verify?token=x';
    const once = sealText(KEY, text);
    expect(once).not.toContain('123456');
    expect(sealText(KEY, text)).not.toBe(once);
    expect(openText(KEY, once)).toBe(text);
  });

  it.each([
    ['another key', (sealed: string) => ['cd'.repeat(32), sealed] as const],
    [
      'a changed byte',
      (sealed: string) =>
        [KEY, sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA')] as const,
    ],
    ['no seal at all', () => [KEY, '你的登录验证码是：123456'] as const],
  ])('refuse %s', (_case, make) => {
    const [key, sealed] = make(sealText(KEY, '验证码 654321'));
    expect(() => openText(key, sealed)).toThrow();
  });
});
