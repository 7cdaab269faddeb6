import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  readBoolean,
  readBody,
  readDate,
  readInteger,
  readOptionalInteger,
  readOptionalText,
  readPathId,
  readQueryBoolean,
  readQueryDate,
  readQueryInteger,
  readText,
} from './validate.js';

const fails = (read: () => unknown, text: string) => {
  try {
    read();
  } catch (error) {
    expect(error).toMatchObject({ statusCode: 400, message: expect.stringContaining(text) });
    return;
  }
  throw new Error('expected a refusal');
};

describe('body readers', () => {
  it('treat a missing body as an empty object and refuse other JSON values', () => {
    expect(readBody({ body: undefined } as FastifyRequest)).toEqual({});
    fails(() => readBody({ body: [1] } as FastifyRequest), '必须是 JSON 对象');
    fails(() => readBody({ body: 'text' } as FastifyRequest), '必须是 JSON 对象');
  });

  it('trim texts, count UTF-16 units and keep untrimmed texts when asked', () => {
    expect(readText({ t: '  记录  ' }, 't', { max: 2 })).toBe('记录');
    fails(
      () => readText({ t: '记录多' }, 't', { max: 2, label: '标题' }),
      '标题过长（最多 2 个字符）',
    );
    fails(() => readText({ t: '   ' }, 't', { max: 9, label: '标题' }), '缺少标题');
    expect(readText({ p: ' pw ' }, 'p', { max: 9, trim: false })).toBe(' pw ');
    expect(readOptionalText({}, 't', { max: 9 })).toBe('');
    expect(readOptionalText({ t: null }, 't', { max: 9 }, '无')).toBe('无');
    expect(readOptionalText({ t: ' ' }, 't', { max: 9 })).toBe('');
  });

  it.each([
    [{ n: 3 }, 3, null],
    [{ n: 3.5 }, null, '必须是整数'],
    [{ n: '3' }, null, '必须是整数'],
    [{ n: 0 }, null, '必须在 1 到 9 之间'],
    [{}, null, '缺少'],
  ])('reads the integer of %o', (body, value, error) => {
    if (error) fails(() => readInteger(body, 'n', { min: 1, max: 9 }), error);
    else expect(readInteger(body, 'n', { min: 1, max: 9 })).toBe(value);
  });

  it('reads optional integers, booleans and dates', () => {
    expect(readOptionalInteger({ n: null }, 'n', { min: 0, max: 1 })).toBeNull();
    expect(readBoolean({}, 'b', true)).toBe(true);
    fails(() => readBoolean({ b: 'true' }, 'b', false), '必须是 true 或 false');
    expect(readDate({ d: '2024-02-29' }, 'd')).toBe('2024-02-29');
    fails(() => readDate({ d: '2023-02-29' }, 'd'), 'yyyy-MM-dd');
    fails(() => readDate({ d: '2023-2-1' }, 'd'), 'yyyy-MM-dd');
  });
});

describe('query and path readers', () => {
  it('read query integers, flags and dates from texts', () => {
    expect(readQueryInteger({ n: '12' }, 'n', { min: 1, max: 99 }, 5)).toBe(12);
    expect(readQueryInteger({}, 'n', { min: 1, max: 99 }, 5)).toBe(5);
    fails(() => readQueryInteger({ n: '1e3' }, 'n', { min: 1, max: 99 }, 5), '必须是整数');
    expect(readQueryBoolean({ f: 'false' }, 'f', true)).toBe(false);
    fails(() => readQueryBoolean({ f: '1' }, 'f', true), 'true 或 false');
    expect(readQueryDate({ d: '2026-01-31' }, 'd')).toBe('2026-01-31');
    fails(() => readQueryDate({ d: ['2026-01-31', '2026-02-01'] }, 'd'), '只能出现一次');
  });

  it.each([
    ['7', 7],
    ['2147483647', 2147483647],
    ['2147483648', null],
    ['0', null],
    ['07', null],
    ['-1', null],
    ['abc', null],
  ])('reads the path id %s', (id, value) => {
    const request = { params: { id } } as unknown as FastifyRequest;
    if (value === null) fails(() => readPathId(request), '编号必须是正整数');
    else expect(readPathId(request)).toBe(value);
  });
});
