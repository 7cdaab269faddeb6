// Numbers as people write them in a sentence: Arabic digits (full-width ones are folded to ASCII
// before scanning) and Chinese numerals up to 999 (十一, 二十三, 廿五, 两百, 零五).

export interface NumberRead {
  value: number;
  /** Index just after the number. */
  end: number;
  chinese: boolean;
  /** Arabic digits written with a leading zero ("08"), which marks a 24-hour clock. */
  leadingZero: boolean;
}

const CHINESE_DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

export function chineseDigit(ch: string | undefined): number | undefined {
  return ch === undefined ? undefined : CHINESE_DIGITS[ch];
}

export const isAsciiDigit = (code: number): boolean => code >= 48 && code <= 57;

/** Whether a number (Arabic or Chinese) can start at `i`. */
export function startsNumber(text: string, i: number): boolean {
  const ch = text[i];
  if (ch === undefined) return false;
  return (
    isAsciiDigit(ch.charCodeAt(0)) ||
    CHINESE_DIGITS[ch] !== undefined ||
    ch === '十' ||
    ch === '廿' ||
    ch === '卅'
  );
}

function readArabic(text: string, i: number): NumberRead | null {
  let j = i;
  let value = 0;
  while (j < text.length && isAsciiDigit(text.charCodeAt(j)) && j - i < 12) {
    value = value * 10 + (text.charCodeAt(j) - 48);
    j++;
  }
  if (j === i) return null;
  return { value, end: j, chinese: false, leadingZero: text[i] === '0' && j - i > 1 };
}

/** A units digit 1–9 after a ten ("十五", "廿三"); 两 is not said there. */
function unitAfterTen(text: string, j: number): number {
  const ch = text[j];
  if (ch === '两') return 0;
  const d = chineseDigit(ch);
  return d !== undefined && d > 0 ? d : 0;
}

function readChinese(text: string, i: number): NumberRead | null {
  let j = i;
  let total = 0;
  let matched = false;
  const lead = chineseDigit(text[j]);
  if (lead !== undefined && lead > 0 && text[j + 1] === '百') {
    total = lead * 100;
    j += 2;
    matched = true;
    // 一百零五: the zero only bridges to a units digit.
    if (chineseDigit(text[j]) === 0 && unitAfterTen(text, j + 1) > 0) {
      total += unitAfterTen(text, j + 1);
      return { value: total, end: j + 2, chinese: true, leadingZero: false };
    }
  }
  const ch = text[j];
  if (ch === '十' || ch === '廿' || ch === '卅') {
    total += ch === '十' ? 10 : ch === '廿' ? 20 : 30;
    j++;
    const unit = unitAfterTen(text, j);
    if (unit > 0) {
      total += unit;
      j++;
    }
    return { value: total, end: j, chinese: true, leadingZero: false };
  }
  const digit = chineseDigit(ch);
  if (digit !== undefined) {
    if (digit > 0 && text[j + 1] === '十') {
      total += digit * 10;
      j += 2;
      const unit = unitAfterTen(text, j);
      if (unit > 0) {
        total += unit;
        j++;
      }
      return { value: total, end: j, chinese: true, leadingZero: false };
    }
    if (digit === 0 && !matched) {
      // 零五 as in 十点零五.
      const unit = unitAfterTen(text, j + 1);
      if (unit > 0) return { value: unit, end: j + 2, chinese: true, leadingZero: true };
    }
    if (matched && digit === 0) return { value: total, end: j, chinese: true, leadingZero: false };
    return { value: total + digit, end: j + 1, chinese: true, leadingZero: false };
  }
  return matched ? { value: total, end: j, chinese: true, leadingZero: false } : null;
}

/** The number starting at `i`, or null. */
export function readNumber(text: string, i: number): NumberRead | null {
  const code = text.charCodeAt(i);
  if (isAsciiDigit(code)) return readArabic(text, i);
  return readChinese(text, i);
}

/** A year written digit by digit in Chinese numerals (二〇二六, 二零二六), or null. */
export function readChineseYear(text: string, i: number): NumberRead | null {
  let value = 0;
  let j = i;
  while (j < text.length && j - i < 4) {
    const d = chineseDigit(text[j]);
    if (d === undefined || text[j] === '两') break;
    value = value * 10 + d;
    j++;
  }
  return j - i === 4 ? { value, end: j, chinese: true, leadingZero: false } : null;
}

/**
 * Folds full-width digits, letters and the punctuation that matters for times and dates to ASCII,
 * one code unit for one, so that positions in the folded text are positions in the original.
 */
export function foldWidth(text: string): string {
  let out = '';
  let changed = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xff01 && code <= 0xff5e && code !== 0xff0c && code !== 0xff08 && code !== 0xff09) {
      out += String.fromCharCode(code - 0xfee0);
      changed = true;
    } else if (code === 0x3000) {
      out += ' ';
      changed = true;
    } else {
      out += text[i];
    }
  }
  return changed ? out : text;
}
