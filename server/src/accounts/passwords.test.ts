import { describe, expect, it } from 'vitest';
import { hashPassword, passwordProblem, verifyPassword } from './passwords.js';

const WEAK = '密码太常见或太简单，请换一个更长的密码';
const EMAIL = 'zhang.wei88@example.com';

describe('passwordProblem', () => {
  it.each([
    ['one letter repeated', 'aaaaaaaa'],
    ['eight spaces', '        '],
    ['the address itself', EMAIL],
    ['the address’s name with digits', 'zhang.wei88!'],
    ['a Chinese favourite', 'woaini1314'],
    ['520 1314 in numbers', '5201314520'],
    ['a Chinese favourite with digits added', 'woaini5201314'],
    ['a pinyin name and a year', 'zhangwei1990'],
    ['a keyboard walk', '1qaz2wsx3edc'],
    ['the common list', 'Password1'],
  ])('refuses %s', async (_case, password) => {
    expect(await passwordProblem(password, EMAIL)).toBe(WEAK);
  });

  it.each([
    ['too short', 'abc1234', '密码至少需要 8 个字符'],
    ['too long', 'x'.repeat(129), '密码最多 128 个字符'],
  ])('refuses a password that is %s', async (_case, password, text) => {
    expect(await passwordProblem(password, EMAIL)).toBe(text);
  });

  it.each(['lantern-river-42', 'harbour-lights-7', '月光下的河流在唱歌', 'correct horse battery'])(
    'accepts %s',
    async (password) => {
      expect(await passwordProblem(password, EMAIL)).toBeNull();
    },
  );
});

describe('hashing', () => {
  it('hashes the NFC form, so both spellings of an accented text sign in', async () => {
    const decomposed = 'cafe\u0301-lantern-77';
    const stored = await hashPassword(decomposed);
    await expect(verifyPassword(decomposed.normalize('NFC'), stored)).resolves.toBe(true);
    await expect(verifyPassword('cafe-lantern-77', stored)).resolves.toBe(false);
  });
});
