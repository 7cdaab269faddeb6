// Stems, branches and the relations between them that the score and the personal texts read.

export const STEMS = '甲乙丙丁戊己庚辛壬癸';
export const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
export const ANIMALS = '鼠牛虎兔龙蛇马羊猴鸡狗猪';
/** Wood, fire, earth, metal, water: each produces the next and overcomes the one after it. */
export const ELEMENTS = '木火土金水';
/** The element of each branch's main 气, in branch order. */
const BRANCH_ELEMENTS = '水土木木土火火土金金土水';

export const stemIndex = (stem: string): number => STEMS.indexOf(stem);
export const branchIndex = (branch: string): number => BRANCHES.indexOf(branch);
export const stemElement = (stem: string): string =>
  ELEMENTS[Math.floor(stemIndex(stem) / 2)] ?? '';
export const branchElement = (branch: string): string => BRANCH_ELEMENTS[branchIndex(branch)] ?? '';

/** 六冲: branches six apart. */
export const branchesClash = (a: number, b: number): boolean => (a - b + 12) % 12 === 6;
/** 六合: 子丑, 寅亥, 卯戌, 辰酉, 巳申, 午未. */
export const branchesHarmonise = (a: number, b: number): boolean => (a + b) % 12 === 1;
/** 三合: 申子辰, 亥卯未, 寅午戌, 巳酉丑. */
export const branchesTrine = (a: number, b: number): boolean => a !== b && a % 4 === b % 4;
/** 天干五合: 甲己, 乙庚, 丙辛, 丁壬, 戊癸. */
export const stemsCombine = (a: number, b: number): boolean => Math.abs(a - b) === 5;

/** How the element of `other` stands to the day master `self` (十神 grouped in five). */
export type ElementBond = '比劫' | '印' | '食伤' | '财' | '官杀';

export function elementBond(self: string, other: string): ElementBond {
  const me = ELEMENTS.indexOf(self);
  const it = ELEMENTS.indexOf(other);
  if (me === it) return '比劫';
  if ((it + 1) % 5 === me) return '印';
  if ((me + 1) % 5 === it) return '食伤';
  if ((me + 2) % 5 === it) return '财';
  return '官杀';
}
