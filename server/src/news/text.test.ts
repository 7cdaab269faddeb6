import { describe, expect, it } from 'vitest';
import {
  canonicalLink,
  clip,
  htmlToText,
  matchText,
  normalizeKeyword,
  plainSummary,
} from './text.js';

describe('feed text', () => {
  it.each([
    [
      '<p>苹果&nbsp;发布 <b>Vision&nbsp;Pro</b></p><script>track()</script>',
      '苹果 发布 Vision Pro',
    ],
    ['A &amp;lt; B &#x4e2d;&#25991;', 'A &lt; B 中文'],
    ['第一段<br/>第二段<style>p{}</style>', '第一段 第二段'],
    ['  多个\n\t空白  ', '多个 空白'],
  ])('turns %j into plain text', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  it('keeps summaries to 200 characters without splitting a surrogate pair', () => {
    expect(plainSummary('新'.repeat(300))).toHaveLength(200);
    const emoji = clip('😀'.repeat(10), 6);
    expect(emoji).toBe('😀😀…');
  });
});

describe('folding for comparison', () => {
  it.each([
    ['  我想关注  ＡＩ　眼镜 ', '我想关注 ai 眼镜'],
    ['蘋果發布 Vision Pro', '苹果发布 vision pro'],
    ['電動車電池技術１２３', '电动车电池技术123'],
  ])('normalizes the keyword %j', (keyword, normalized) => {
    expect(normalizeKeyword(keyword)).toBe(normalized);
  });

  it('reads "AI 眼镜" and "AI眼镜" alike but keeps Latin words apart', () => {
    expect(matchText('Meta AI 眼镜')).toBe(matchText('Meta AI眼镜'));
    expect(matchText('Vision Pro 国行')).toBe('vision pro国行');
  });
});

describe('canonical links', () => {
  it.each([
    ['https://News.example.com/a?id=3&utm_source=x&spm=1.2#top', 'https://news.example.com/a?id=3'],
    ['http://example.com:80/a?from=timeline', 'http://example.com/a'],
    ['javascript:alert(1)', null],
    ['ftp://example.com/file', null],
    ['https://user:pw@example.com/', null],
    ['不是链接', null],
  ])('%s becomes %s', (link, canonical) => {
    expect(canonicalLink(link)).toBe(canonical);
  });
});
