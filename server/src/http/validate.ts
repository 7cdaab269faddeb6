// Readers for request bodies, queries and path parameters. Each refuses bad input with a 400 and
// a Chinese text naming the member, so that routes only state what they expect.
import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors.js';

/**
 * A JSON object as it arrives: members of any type. Given the contract's body type `B`, the readers
 * take only `B`'s member names, so that a key renamed on either side fails the type check.
 */
export type JsonObject<B = Record<string, unknown>> = { readonly [K in keyof B]?: unknown };
/** The member names of a body or query. */
type Member<B> = keyof B & string;
/** A body typed by its route (see `endpoint`), or any object where the route gives no type. */
type BodyObject<B> = unknown extends B ? JsonObject : B extends object ? JsonObject<B> : JsonObject;

export interface TextRules {
  /** Longest accepted length in UTF-16 code units (after trimming, unless `trim` is false). */
  max: number;
  /** Shortest accepted length; 1 by default for required texts (a blank text counts as missing). */
  min?: number;
  /** Whether surrounding blanks are removed first; true by default. */
  trim?: boolean;
  /** The member's name in messages; the JSON name when not given. */
  label?: string;
  /** A text shown to people (a title, a name): bidirectional controls are dropped first. */
  shown?: boolean;
  /** The refusals of a rule both ends check, as the phone words them (contract/src/rules.js). */
  tooShort?: string;
  tooLong?: string;
}

export interface IntegerRules {
  min: number;
  max: number;
  label?: string;
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nameOf = (name: string, label?: string) => label ?? `“${name}”`;

/** The request body, which must be a JSON object. A missing body counts as an empty object. */
export function readBody<B>(request: FastifyRequest<{ Body: B }>): BodyObject<B> {
  const body: unknown = request.body;
  if (body === undefined || body === null || body === '') return {} as BodyObject<B>;
  if (!isObject(body)) throw badRequest('请求内容必须是 JSON 对象');
  return body as BodyObject<B>;
}

// C0 controls other than tab and newline, and UTF-16 halves without their partner: PostgreSQL
// refuses NUL in text, and none of them belongs in a sentence, a name or an address.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f]/;
const LONE_SURROGATE = /\p{Cs}/u;

// Embeddings, overrides and isolates turn the text around them: a title holding one shows other
// texts beside it reversed or reordered. Dropped from what is shown rather than refused.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

export const dropBidiControls = (text: string): string => text.replace(BIDI_CONTROLS, '');

function textFault(text: string): string | null {
  if (CONTROL.test(text)) return '含有不允许的控制字符';
  if (LONE_SURROGATE.test(text)) return '含有无效的 Unicode 字符';
  return null;
}

/**
 * Refuses a parsed body with a bad character in any text, member names included, however deep.
 * Walked with a list rather than recursion: a 64 KB body can nest thousands of levels.
 */
export function checkBodyTexts(body: unknown): void {
  const pending: [unknown, string][] = [[body, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, path] = next;
    const name = path ? `“${path}”` : '请求内容';
    if (typeof value === 'string') {
      const fault = textFault(value);
      if (fault) throw badRequest(name + fault);
    } else if (Array.isArray(value)) {
      value.forEach((item, i) => pending.push([item, path ? `${path}.${i}` : String(i)]));
    } else if (isObject(value)) {
      for (const [key, item] of Object.entries(value)) {
        const fault = textFault(key);
        if (fault) throw badRequest(`${name}中的成员名${fault}`);
        pending.push([item, path ? `${path}.${key}` : key]);
      }
    }
  }
}

/**
 * The query string as an object of texts (repeated members arrive as lists and are refused),
 * its members named as the contract's query type `Q` names them.
 */
export function readQuery<Q = Record<string, unknown>>(request: FastifyRequest): JsonObject<Q> {
  return isObject(request.query) ? request.query : {};
}

function checkText(raw: string, name: string, rules: TextRules): string {
  const value = rules.shown ? dropBidiControls(raw) : raw;
  const text = rules.trim === false ? value : value.trim();
  const min = rules.min ?? 1;
  if (text.length === 0 && min > 0) throw badRequest(`缺少${nameOf(name, rules.label)}`);
  if (text.length < min) {
    throw badRequest(rules.tooShort ?? `${nameOf(name, rules.label)}太短（至少 ${min} 个字符）`);
  }
  if (text.length > rules.max) {
    throw badRequest(
      rules.tooLong ?? `${nameOf(name, rules.label)}过长（最多 ${rules.max} 个字符）`,
    );
  }
  return text;
}

/** A required text member. */
export function readText<B>(source: JsonObject<B>, name: Member<B>, rules: TextRules): string {
  const value = source[name];
  if (value === undefined || value === null) throw badRequest(`缺少${nameOf(name, rules.label)}`);
  if (typeof value !== 'string') throw badRequest(`${nameOf(name, rules.label)}必须是文本`);
  return checkText(value, name, rules);
}

/** A text member that may be missing or null (then `fallback`); an empty text stays empty. */
export function readOptionalText<B>(
  source: JsonObject<B>,
  name: Member<B>,
  rules: TextRules,
  fallback = '',
): string {
  const value = source[name];
  if (value === undefined || value === null) return fallback;
  return readText(source, name, { ...rules, min: rules.min ?? 0 });
}

function checkInteger(value: number, name: string, rules: IntegerRules): number {
  if (!Number.isSafeInteger(value)) throw badRequest(`${nameOf(name, rules.label)}必须是整数`);
  if (value < rules.min || value > rules.max) {
    throw badRequest(`${nameOf(name, rules.label)}必须在 ${rules.min} 到 ${rules.max} 之间`);
  }
  return value;
}

/** A required integer member (a JSON number). */
export function readInteger<B>(
  source: JsonObject<B>,
  name: Member<B>,
  rules: IntegerRules,
): number {
  const value = source[name];
  if (value === undefined || value === null) throw badRequest(`缺少${nameOf(name, rules.label)}`);
  if (typeof value !== 'number') throw badRequest(`${nameOf(name, rules.label)}必须是整数`);
  return checkInteger(value, name, rules);
}

/** An integer member that may be missing or null (then null). */
export function readOptionalInteger<B>(
  source: JsonObject<B>,
  name: Member<B>,
  rules: IntegerRules,
): number | null {
  const value = source[name];
  return value === undefined || value === null ? null : readInteger(source, name, rules);
}

/** A boolean member; missing or null gives `fallback`. */
export function readBoolean<B>(
  source: JsonObject<B>,
  name: Member<B>,
  fallback: boolean,
  label?: string,
): boolean {
  const value = source[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw badRequest(`${nameOf(name, label)}必须是 true 或 false`);
  return value;
}

/** The first and last accepted day, both "yyyy-MM-dd". */
export interface DateRange {
  first: string;
  last: string;
}

/** A calendar date "yyyy-MM-dd" that exists (no 2月30日), within `range` when given. */
export function readDate<B>(
  source: JsonObject<B>,
  name: Member<B>,
  label?: string,
  range?: DateRange,
): string {
  const text = checkDate(readText(source, name, { max: 10, label }), name, label);
  // Four-digit years with zero padding: text order is date order.
  if (range && (text < range.first || text > range.last)) {
    throw badRequest(`${nameOf(name, label)}必须在 ${range.first} 到 ${range.last} 之间`);
  }
  return text;
}

function checkDate(text: string, name: string, label?: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = match ? new Date(Date.UTC(+match[1]!, +match[2]! - 1, +match[3]!)) : null;
  if (!date || date.toISOString().slice(0, 10) !== text) {
    throw badRequest(`${nameOf(name, label)}必须是 yyyy-MM-dd 格式的日期`);
  }
  return text;
}

/** A required query text. */
export function readQueryText<B>(query: JsonObject<B>, name: Member<B>, rules: TextRules): string {
  if (Array.isArray(query[name])) throw badRequest(`${nameOf(name, rules.label)}只能出现一次`);
  return readText(query, name, rules);
}

/** A query integer written in decimal digits; missing gives `fallback`. */
export function readQueryInteger<B>(
  query: JsonObject<B>,
  name: Member<B>,
  rules: IntegerRules,
  fallback: number,
): number {
  const value = query[name];
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^-?\d{1,15}$/.test(value)) {
    throw badRequest(`${nameOf(name, rules.label)}必须是整数`);
  }
  return checkInteger(Number(value), name, rules);
}

/** A query flag "true" or "false"; missing gives `fallback`. */
export function readQueryBoolean<B>(
  query: JsonObject<B>,
  name: Member<B>,
  fallback: boolean,
  label?: string,
): boolean {
  const value = query[name];
  if (value === undefined || value === '') return fallback;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw badRequest(`${nameOf(name, label)}必须是 true 或 false`);
}

/** A query date "yyyy-MM-dd". */
export function readQueryDate<B>(query: JsonObject<B>, name: Member<B>, label?: string): string {
  return checkDate(readQueryText(query, name, { max: 10, label }), name, label);
}

/** A record id from the path: decimal digits, 1 to 2^31 - 1. */
export function readPathId(request: FastifyRequest, name = 'id'): number {
  const params = isObject(request.params) ? request.params : {};
  const value = params[name];
  if (typeof value !== 'string' || !/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2147483647) {
    throw badRequest('编号必须是正整数');
  }
  return Number(value);
}
