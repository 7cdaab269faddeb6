// Numbers with 号 that name a thing rather than a day: 5号楼, 3号床, 1号线, 8号门, 2号窗口, 第5号.
// Before anything else (5号下午, 5号去5号楼, 5号的高铁) such a number is still a day of the month.
import { readNumber } from './numerals.js';
import { oneOf, type Read } from './words.js';

// What may follow N号 when the number names it: places, seats, vehicles, people in a line-up and
// sizes. Single characters only where no common word after a day starts with them.
const THING_WORDS = [
  ...'楼床线门窗口座位厅室房馆台柜桌栋幢院街场池仓库坑箱闸桩舱棚岗亭摊'.split(''),
  '选手',
  '队员',
  '球员',
  '病人',
  '患者',
  '考生',
  '电池',
  '电梯',
  '球衣',
  '公路',
  '路口',
  '跑道',
  '通道',
  '车道',
  '站台',
  '站点',
  '出口',
  '入口',
  '登机口',
  '检票口',
  '航站楼',
  '候车室',
  '候机楼',
  '教学楼',
  '教室',
  '会议室',
  '实验室',
  '宿舍',
  '病房',
  '诊室',
  '包厢',
  '包间',
  '工位',
  '展位',
  '展台',
  '展厅',
  '展馆',
  '机位',
  '机房',
  '机器',
  '泊位',
  '货架',
  '码头',
  '车厢',
  '车位',
  '车库',
  '车间',
  '快递柜',
  '字',
];
// Words after a day that begin like a thing (5号线上开会, 8号房租到期, 15号座谈会, 3号口试).
const DAY_WORDS_LIKE_THINGS = [
  '线上',
  '线下',
  '房租',
  '房贷',
  '房东',
  '房子',
  '座谈',
  '口试',
  '口腔',
  '门诊',
  '门票',
  '门店',
  '室友',
  '窗帘',
  '桌游',
  '街舞',
  '口罩',
  '院线',
  '库存',
  '院长',
  '楼盘',
  '岗前',
  '台上',
  '台下',
  '台湾',
  '台北',
  '台南',
  '台中',
  '台州',
];

const THINGS_BY_CHAR = new Map<string, string[]>();
for (const w of [...THING_WORDS, ...DAY_WORDS_LIKE_THINGS]) {
  const list = THINGS_BY_CHAR.get(w[0]!) ?? [];
  list.push(w);
  THINGS_BY_CHAR.set(w[0]!, list);
}
for (const list of THINGS_BY_CHAR.values()) list.sort((a, b) => b.length - a.length);
const dayWords = new Set(DAY_WORDS_LIKE_THINGS);

/** Whether the 号 at `mark` (after a number starting at `start`) numbers a thing. */
// 人民路18号, 长安街1号: the number of a house in its street.
const STREETS = ['大道', '大街', '胡同', '路', '街', '巷', '弄'];

export function numbersThing(text: string, start: number, mark: number): boolean {
  if (text[mark] !== '号') return false;
  // 第5号: an ordinal counts things, never days.
  if (text[start - 1] === '第') return true;
  if (STREETS.some((w) => text.endsWith(w, start))) return true;
  const word = oneOf(text, mark + 1, THINGS_BY_CHAR.get(text[mark + 1] ?? '') ?? []);
  return word !== null && !dayWords.has(word);
}

/** The number of a thing, N号 followed by what it names: 5号楼, 十号线; ends after 号. */
export function readThingNumber(text: string, i: number): Read<number> | null {
  const n = readNumber(text, i);
  if (!n || !numbersThing(text, i, n.end)) return null;
  return { value: n.value, end: n.end + 1 };
}
