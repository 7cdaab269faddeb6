// Sentences in traditional script (下週五下午三點) are read through OpenCC's conversion to simplified
// characters; the title keeps the person's own. The reader needs every character where it was, so a
// conversion that changes the length (a phrase for a phrase) falls back to one character at a time.
import * as OpenCC from 'opencc-js';

// Built on first use: its tables take longer to build than the server takes to start.
let toSimplified: ((text: string) => string) | null = null;

/** The sentence in simplified characters, position for position. */
export function readingForm(text: string): string {
  const convert = (toSimplified ??= OpenCC.Converter({ from: 'tw', to: 'cn' }));
  const whole = convert(text);
  if (whole.length === text.length) return whole;
  return Array.from(text, (ch) => {
    const one = convert(ch);
    return one.length === ch.length ? one : ch;
  }).join('');
}
