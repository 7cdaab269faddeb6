// Words an article may use for a term of the interest (a hit through one counts a little less).

// The one-character names of provinces and cities that the news writes for the full name (沪楼市,
// 粤港澳), and their nicknames; characters that are also common in other words (京, 苏, 川) are left out.
const PLACE_SHORT_NAMES: string[][] = [
  ['上海', '沪', '申城'],
  ['重庆', '渝'],
  ['广州', '穗', '羊城'],
  ['深圳', '鹏城'],
  ['成都', '蓉城'],
  ['杭州', '杭'],
  ['广东', '粤'],
  ['浙江', '浙'],
  ['福建', '闽'],
  ['湖南', '湘'],
  ['湖北', '鄂'],
  ['河南', '豫'],
  ['河北', '冀'],
  ['安徽', '皖'],
  ['江西', '赣'],
  ['云南', '滇'],
  ['贵州', '黔'],
  ['海南', '琼'],
];

const SYNONYMS: string[][] = [
  ['新能源', '电动', '纯电', '混动', '插混', '新能源车', '电动车'],
  ['汽车', '电动车', '新能源车', '车企', '车型', '轿车', 'suv'],
  ['人工智能', 'ai'],
  ['大模型', 'llm', '语言模型'],
  ['手机', '智能手机'],
  ['降价', '官降', '价格战', '优惠'],
  ['芯片', '半导体', '处理器'],
  ['大学', '高校', '高等院校'],
  ['楼市', '房市', '房地产市场'],
  ['政策', '新政'],
  // Glasses with a computer in them go by any of these names.
  ['ai眼镜', '智能眼镜', 'ar眼镜', 'xr眼镜'],
  ...PLACE_SHORT_NAMES,
];

// Makers whose name alone says the article is about electric cars (特斯拉 降价 for 新能源汽车价格战);
// one way only: an interest in 特斯拉 is not one in 比亚迪.
const ELECTRIC_CAR_MAKERS = '特斯拉 比亚迪 蔚来 小鹏 理想汽车 问界 极氪 小米汽车 零跑 埃安'.split(
  ' ',
);
const KINDS: [string[], string[]][] = [
  [['新能源汽车', '新能源车', '电动汽车', '电动车'], ELECTRIC_CAR_MAKERS],
];

export const SYNONYM_CREDIT = 0.85;

const groups = new Map<string, string[]>();
const add = (word: string, others: string[]) =>
  groups.set(word, [...new Set([...(groups.get(word) ?? []), ...others])]);
for (const group of SYNONYMS) {
  for (const word of group) add(word, group);
}
for (const [kinds, instances] of KINDS) {
  for (const kind of kinds) add(kind, instances);
}

/** The other words for a word (in `matchText` form), or none. */
export const synonymsOf = (word: string): string[] =>
  (groups.get(word) ?? []).filter((s) => s !== word);
