import type { Lenient } from '@zhishibu/contract';
/**
 * Lenient readers for untrusted JSON values. Record parsers use them so that
 * building a record never fails: any unexpected value yields the fallback.
 */

export type JsonObject = Record<string, unknown>;

export const isJsonObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The value when it is a JSON object, otherwise an empty one, so readers never fail. Given the
 * contract type of the object, a reader can name only its members: a renamed key fails the
 * type check, while every value stays `unknown` to be coerced.
 */
export const objectOf = <T = JsonObject>(value: unknown): Lenient<T> =>
  (isJsonObject(value) ? value : {}) as Lenient<T>;

/** The text form of a JSON value, as the record readers compare and show it. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The trimmed text when `value` is a non-blank text, otherwise `fallback`. */
export function textOf(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

function firstFiveTexts(value: unknown[]): string[] {
  const texts: string[] = [];
  for (const element of value) {
    const text = textForm(element).trim();
    if (text === '') continue;
    texts.push(text);
    if (texts.length === 5) break;
  }
  return texts;
}

/** Exactly five non-blank texts from a list, or `fallback`. */
export function listOf(value: unknown, fallback: readonly string[]): readonly string[] {
  if (!Array.isArray(value)) return fallback;
  const texts = firstFiveTexts(value);
  return texts.length === 5 ? texts : fallback;
}

/** One to five non-blank texts from a list, or `fallback`. */
export function listFlexible(value: unknown, fallback: readonly string[]): readonly string[] {
  if (!Array.isArray(value)) return fallback;
  const texts = firstFiveTexts(value);
  return texts.length > 0 ? texts : fallback;
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** A decimal integer (number or text) clamped to 1..99; `fallback`, also clamped, otherwise. */
export function clampInt(value: unknown, fallback: number): number {
  let parsed = fallback;
  if (typeof value === 'number') {
    if (Number.isInteger(value)) parsed = value;
  } else if (typeof value === 'string' && DECIMAL_INTEGER.test(value)) {
    parsed = Number.parseInt(value, 10);
  }
  if (Number.isNaN(parsed)) parsed = 1;
  return Math.min(99, Math.max(1, Math.trunc(parsed)));
}
