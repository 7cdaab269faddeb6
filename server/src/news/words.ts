// Chinese word segmentation and word rarity from jieba's dictionary and its IDF table.
import { readFileSync } from 'node:fs';
import { Jieba, TfIdf } from '@node-rs/jieba';
import { dict, idf } from '@node-rs/jieba/dict.js';

// Words of the news that the segmenter's dictionary predates; without them 英伟达 reads 英 + 伟达.
// Names (of firms, products, missions) are tagged apart from the new common words, as an interest
// reads a name as naming its thing by itself.
const RECENT_NAMES =
  '英伟达 星舰 鸿蒙 小米汽车 问界 理想汽车 蔚来 小鹏 极氪 宁德时代 比亚迪 台积电'.split(' ');
const RECENT_WORDS = (
  '大模型 人工智能 生成式 空间计算 智能眼镜 折叠屏 固态电池 钠离子电池 新能源车 电动车 ' +
  '自动驾驶 智能驾驶 光刻机 算力 具身智能 人形机器人 低空经济 无人机 元宇宙 区块链 数字人民币 ' +
  '预制菜 新茶饮 碳中和 短视频 直播带货 网约车 外卖骑手 独立游戏 控糖'
).split(' ');

// Fixed phrases of CC-CEDICT that jieba's dictionary lacks (黄金时段, 钓鱼执法): one word each, so
// that 黄金 inside 黄金时段 is read as part of another word (see scripts/news-related-words.mjs).
const COMPOUNDS_FILE = new URL('./data/compound-words.json', import.meta.url);
// The least count of jieba's dictionary: a fixed phrase wins over its parts, not over a word.
const COMPOUND_COUNT = 3;

const compoundLines = () =>
  (JSON.parse(readFileSync(COMPOUNDS_FILE, 'utf8')) as { words: string[] }).words.map(
    (word) => `${word} ${COMPOUND_COUNT} n`,
  );

let loaded: { jieba: Jieba; tfidf: TfIdf } | null = null;

/** The segmenter and its word weights, loaded on first use (the dictionary takes ~0.3 s). */
function words() {
  if (!loaded) {
    const jieba = Jieba.withDict(dict);
    jieba.loadDict(
      Buffer.from(
        [
          ...compoundLines(),
          ...RECENT_NAMES.map((w) => `${w} 20000 nz`),
          ...RECENT_WORDS.map((w) => `${w} 20000 n`),
        ].join('\n'),
      ),
    );
    loaded = { jieba, tfidf: TfIdf.withDict(idf) };
  }
  return loaded;
}

/** The words of a text, new words found by the HMM kept whole. */
export const cut = (text: string): string[] => words().jieba.cut(text, true);

/** The words of a text found in the dictionary only: a longer word is a word the dictionary knows. */
export const cutKnown = (text: string): string[] => words().jieba.cut(text, false);

/** The words of a text as `cut` gives them, each with its part of speech ("ns" a place name). */
export const tagged = (text: string): { word: string; tag: string }[] =>
  words().jieba.tag(text, true);

const weights = new Map<string, number | null>();

/** The IDF of a word in jieba's table, or null for a word the table does not know. */
export function dictionaryWeight(word: string): number | null {
  let weight = weights.get(word);
  if (weight === undefined) {
    const [found] = words().tfidf.extractKeywords(words().jieba, word, 1);
    weight = found && found.keyword === word ? found.weight : null;
    if (weights.size > 50_000) weights.clear();
    weights.set(word, weight);
  }
  return weight;
}

/**
 * The shorter words that make up a compound ("房贷利率" → 房贷, 利率; "人形机器人" → 人形, 机器人),
 * for a partial match: the fewest of the segmenter's words inside it that cover it end to end,
 * or all of them where none do.
 */
export function partsOf(word: string): string[] {
  const inside = [
    ...new Set(
      words()
        .jieba.cutForSearch(word, true)
        .filter((w) => w !== word && [...w].length >= 2),
    ),
  ];
  // best[i]: the fewest parts covering word.slice(0, i).
  const best: (string[] | null)[] = [[]];
  for (let i = 1; i <= word.length; i++) {
    best[i] = null;
    for (const part of inside) {
      const start = i - part.length;
      const before = start >= 0 ? best[start] : null;
      if (
        before &&
        word.slice(start, i) === part &&
        (!best[i] || before.length + 1 < best[i]!.length)
      ) {
        best[i] = [...before, part];
      }
    }
  }
  return best[word.length] ?? inside;
}
