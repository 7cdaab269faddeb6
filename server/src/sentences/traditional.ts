// Sentences in traditional script (下週五下午三點) are read through OpenCC's conversion to simplified
// characters; the title keeps the person's own. The reader needs every character where it was, so a
// conversion that changes the length (a phrase for a phrase) falls back to one character at a time.
import * as OpenCC from 'opencc-js';

// Built on first use: its tables take longer to build than the server takes to start.
let toSimplified: ((text: string) => string) | null = null;

// Hong Kong words of days and times, read as their Mandarin ones of the same length (聽日 明天,
// 下晝 下午, 唔係 不是, 唔啱 不对, 講錯咗 说错了), after the conversion to simplified characters; 係
// on its own ("is": 係四點, 唔係三點，係四點) is read as 是.
const REGIONAL: Record<string, string> = {
  听日: '明天',
  听朝: '明早',
  听晚: '明晚',
  后日: '后天',
  今日: '今天',
  今朝: '今早',
  琴日: '昨天',
  寻日: '昨天',
  下昼: '下午',
  晏昼: '中午',
  朝早: '早上',
  唔系: '不是',
  唔啱: '不对',
  讲错咗: '说错了',
  礼拜日: '礼拜天',
};
// 之后日子, 以后日常: the 后 of an "after" word, not 后日.
const AFTER_WORDS = new Set('之以然最随往今此过前背身落午饭课会'.split(''));
const REGIONAL_SAID = new RegExp(Object.keys(REGIONAL).join('|'));
const REGIONAL_WORDS = new RegExp(REGIONAL_SAID.source, 'g');

/** The sentence in simplified characters, position for position. */
export function readingForm(text: string): string {
  const convert = (toSimplified ??= OpenCC.Converter({ from: 'tw', to: 'cn' }));
  let whole = convert(text);
  if (whole.length !== text.length)
    whole = Array.from(text, (ch) => {
      const one = convert(ch);
      return one.length === ch.length ? one : ch;
    }).join('');
  if (REGIONAL_SAID.test(whole))
    whole = whole.replace(REGIONAL_WORDS, (w, at: number) =>
      w === '后日' && AFTER_WORDS.has(whole[at - 1] ?? '') ? w : REGIONAL[w]!,
    );
  return text.includes('係') ? cantoneseIs(text, whole) : whole;
}

// 關係, 干係: 係 of a relation, not "is".
const RELATION_BEFORE = new Set('关關干幹联聯'.split(''));

/** 聽日係四點開會, 唔係三點，係四點: the Cantonese 係 ("is") read as 是, where corrections read it. */
function cantoneseIs(text: string, whole: string): string {
  return Array.from(whole, (ch, at) =>
    text[at] === '係' && ch === '系' && !RELATION_BEFORE.has(text[at - 1] ?? '') ? '是' : ch,
  ).join('');
}
