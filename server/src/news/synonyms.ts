// Words an article may use for a term of the interest (a hit through one counts a little less):
// the related-word table built from CC-CEDICT (data/related-words.json, CC BY-SA 4.0; see
// scripts/news-related-words.mjs), and below, this project's own table for what no dictionary
// says, each group with its reason.
import { readFileSync } from 'node:fs';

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
  // The market is said by its indexes: an A-share story names 沪指 or 创业板指, not 大盘.
  ['大盘', 'a股', '股市', '沪指', '深成指', '创业板指', '上证指数', '沪深两市', '三大指数'],
  ['港股', '恒指', '恒生指数'],
  // Short and full forms the dictionary lacks, as the news writes them.
  ['巡演', '巡回演出', '巡回演唱会'],
  ['考研', '研究生招生考试', '研考'],
  ['马拉松', '半马', '全马'],
  ['金价', '黄金价格', '现货黄金', '国际金价'],
  ['油价', '成品油价格'],
  ['房价', '房屋价格', '商品住宅价格'],
  ['医保', '医疗保险', '医保目录'],
  ['公交', '公共交通', '公交车', '巴士'],
  ['地铁', '轨道交通', '城轨'],
  // A city's metro goes by its operator's short name (深铁 for 深圳地铁).
  ['深圳地铁', '深铁'],
  ['香港地铁', '港铁'],
  ['上海地铁', '申通地铁'],
  ['北京地铁', '京港地铁'],
  ['杭州地铁', '杭港地铁'],
  ['台北捷运', '北捷'],
  // The news's everyday word beside the dictionary's (the dictionary relates neither pair).
  ['钓鱼', '垂钓', '钓友'],
  ['徒步', '远足', '徒步旅行'],
  ['评测', '测评', '实测', '上手'],
  ['疗法', '治疗方法', '治疗方案', '治疗'],
  ['路线', '线路'],
  ['养老金', '退休金'],
  ['网约车', '打车'],
  ['健身', '锻炼'],
  ['旅游', '旅行', '出游'],
  ['景区', '景点'],
  ['骑行', '自行车', '单车'],
  // A road bike and its races, as the sport's news names them.
  ['公路车', '公路自行车', '公路赛'],
  ['自行车赛', '公路自行车赛', '环法'],
  // Keeping blood sugar down is written as the drugs and readings that do it, and the illness.
  ['控糖', '降糖', '血糖', '降糖药', '胰岛素', '糖尿病', '糖友'],
  // A game genre by its players' name for it (肉鸽 for roguelike), a kind of game by its short one.
  ['roguelike', '肉鸽', '类rogue', 'rogue'],
  ['独立游戏', '独游'],
  // A kind of fund by its short name and its formal one.
  ['货币基金', '货基', '货币市场基金'],
  ['etf', '交易型开放式指数基金'],
  // A narrower word the news uses for the kind (a master's student for graduate admissions, a
  // concert for a vocal one, a cinema chain's box office for films).
  ['研究生', '硕士', '博士生'],
  ['演唱会', '巡回演唱会', '音乐会'],
  ['电影', '影片', '院线'],
  ['票房', '总票房'],
  ['新药', '创新药'],
  ['签证', '签注'],
  ['高考', '高校招生'],
  ['外卖', '外卖平台'],
  // A genre by its colloquial name.
  ['动画电影', '动画片', '动漫电影'],
  ['国产动画', '国漫', '国产动漫'],
  ['科幻片', '科幻电影'],
  ['网络电影', '网大'],
  ['短剧', '微短剧'],
  // The field by its world (足坛 for football news).
  ['足球', '足坛'],
  ['篮球', '篮坛'],
  // A phone or camera by the names its new models go by.
  ['手机', '智能手机', '新机'],
  ['相机', '微单', '单反', '无反'],
  ...PLACE_SHORT_NAMES,
];

// Makers whose name alone says the article is about electric cars (特斯拉 降价 for 新能源汽车价格战);
// one way only: an interest in 特斯拉 is not one in 比亚迪.
const ELECTRIC_CAR_MAKERS = '特斯拉 比亚迪 蔚来 小鹏 理想汽车 问界 极氪 小米汽车 零跑 埃安'.split(
  ' ',
);
// Makers whose names the news writes for their products (佳能 EOS R5 for a camera story).
const CAMERA_MAKERS = '佳能 尼康 索尼 富士 徕卡 哈苏 松下 适马 腾龙 理光 宾得 大疆'.split(' ');
const CAR_MAKERS = [
  ...ELECTRIC_CAR_MAKERS,
  ...'大众 丰田 本田 日产 宝马 奔驰 奥迪 吉利 长城汽车 长安汽车 奇瑞 上汽 广汽 一汽'.split(' '),
];
const PHONE_MAKERS = 'iphone 华为 小米 荣耀 oppo vivo 一加 三星 魅族 realme'.split(' ');
// The weather is said by what it does (暴雨, 寒潮) and by its warnings.
const WEATHER = '暴雨 大雨 降雨 高温 寒潮 降温 大风 台风 降雪 暴雪 雾霾 沙尘 冰雹 雷电 预警'.split(
  ' ',
);
const KINDS: [string[], string[]][] = [
  [['天气', '气象', '天气预报'], WEATHER],
  [['新能源汽车', '新能源车', '电动汽车', '电动车'], ELECTRIC_CAR_MAKERS],
  [['汽车', '车型', '新车'], CAR_MAKERS],
  [['相机', '镜头'], CAMERA_MAKERS],
  [['手机', '新机'], PHONE_MAKERS],
  // The wallets whose balances sit in money-market funds: their yields are the funds'.
  [
    ['货币基金', '货基'],
    ['余额宝', '零钱通'],
  ],
];

// Members of a kind that are known by their form: a drug by its name's stem (…单抗, …替尼,
// …格列净), a metro line by its number, a film, show, book or game by its quoted title.
const DRUG_ENDINGS =
  '单抗|替尼|鲁肽|泊肽|格列净|格列汀|艾汀|他汀|沙坦|普利|昔布|沙星|霉素|西林|司韦|匹韦|那韦';
const DRUG_STEMS = `[^\\P{Script=Han}新药的在获用是和与及对为款种]{1,5}(?:${DRUG_ENDINGS})`;
/**
 * A drug's own name, by its stem: the stem and the two characters before it (美格鲁肽 of
 * 司美格鲁肽, 恒格列净), as far as a name can be told from the words before it.
 */
export const DRUG_NAME = new RegExp(`\\p{Script=Han}{1,2}(?:${DRUG_ENDINGS})`, 'gu');
const DRUG = new RegExp(
  `${DRUG_STEMS}|胰岛素|(?:降糖|降压|降脂|抗癌|抗病毒|靶向|口服|仿制|原研|生物)药(?![店房企厂监])`,
  'gu',
);
const LINE = /\d+号线/g;
const WORK = /《[^》]{1,30}》/g;
const PATTERNS: [string[], RegExp][] = [
  [['新药', '药物', '药品', '创新药', '疗法', '用药', '降糖药', '抗癌药'], DRUG],
  [['地铁', '轨道交通', '线路', '新线', '新线路', '地铁线'], LINE],
  [
    ['电影', '影片', '新片', '电视剧', '剧集', '新剧', '游戏', '新游戏', '新书', '综艺', '动画'],
    WORK,
  ],
];
const patterns = new Map<string, RegExp[]>();
for (const [kinds, pattern] of PATTERNS) {
  for (const kind of kinds) patterns.set(kind, [...(patterns.get(kind) ?? []), pattern]);
}

/** Patterns of the names of a kind's members (a drug's name for 新药), or none. */
export const membersOf = (word: string): RegExp[] => patterns.get(word) ?? [];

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

const TABLE_FILE = new URL('./data/related-words.json', import.meta.url);
let table: Record<string, string[]> | null = null;

/** The generated table, read on first use. */
function related(): Record<string, string[]> {
  table ??= (JSON.parse(readFileSync(TABLE_FILE, 'utf8')) as { words: Record<string, string[]> })
    .words;
  return table;
}

// A kind said by its last character ("悬疑片", "芯片股") is also said by the kind's full word.
const KIND_ENDINGS: Record<string, string[]> = {
  片: ['电影', '影片'],
  剧: ['电视剧', '剧集', '网剧'],
  股: ['股票', '板块', '概念股'],
  赛: ['比赛', '赛事'],
  展: ['展览', '展会'],
  // An illness is written with either ending (阿尔茨海默病, 阿尔茨海默症).
  病: ['症'],
  症: ['病'],
};

function endingForms(word: string): string[] {
  const chars = [...word];
  const endings = chars.length >= 3 ? KIND_ENDINGS[chars.at(-1)!] : undefined;
  const stem = chars.slice(0, -1).join('');
  return endings ? endings.map((e) => stem + e) : [];
}

/** The other words for a word (in `matchText` form), or none. */
export const synonymsOf = (word: string): string[] => [
  ...endingForms(word),
  ...new Set(
    [
      ...(groups.get(word) ?? []),
      ...(Object.hasOwn(related(), word) ? related()[word]! : []),
    ].filter((s) => s !== word),
  ),
];
