import type { BirthChart } from '../profile/index.js';
import type { DayFacts } from './calendar.js';
import {
  ANIMALS,
  BRANCHES,
  branchesClash,
  branchesHarmonise,
  branchesTrine,
  elementBond,
  stemElement,
  stemIndex,
  stemsCombine,
  type ElementBond,
} from '../time/ganzhi.js';

/** How a day's pillars meet a user's chart. */
export interface PersonalReading {
  /** The day's branch clashes with the user's year branch (the user's animal). */
  clashesYear: boolean;
  /** The day's branch clashes with the user's day branch. */
  clashesDay: boolean;
  harmonisesYear: boolean;
  harmonisesDay: boolean;
  /** 三合 with the year or day branch. */
  trine: boolean;
  /** The day's stem combines with the user's day master. */
  stemCombines: boolean;
  /** What the day's stem is to the user's day master. */
  bond: ElementBond;
  /** Added to the day's score: about -25 for a double clash to +25 for a double harmony. */
  scoreDelta: number;
  /** Names used by the texts. */
  dayBranch: string;
  userYearBranch: string;
  userDayBranch: string;
  userZodiac: string;
  dayMaster: string;
}

const BOND_SCORE: Record<ElementBond, number> = { 印: 4, 比劫: 2, 财: 3, 食伤: 0, 官杀: -4 };

export function readPersonal(day: DayFacts, chart: BirthChart): PersonalReading {
  const d = day.dayBranchIndex;
  const clashesYear = branchesClash(d, chart.yearBranchIndex);
  const clashesDay = branchesClash(d, chart.dayBranchIndex);
  const harmonisesYear = branchesHarmonise(d, chart.yearBranchIndex);
  const harmonisesDay = branchesHarmonise(d, chart.dayBranchIndex);
  const trine = branchesTrine(d, chart.yearBranchIndex) || branchesTrine(d, chart.dayBranchIndex);
  const stemCombines = stemsCombine(stemIndex(day.dayStem), chart.dayStemIndex);
  const bond = elementBond(chart.dayMasterElement, stemElement(day.dayStem));
  const scoreDelta =
    (clashesYear ? -10 : 0) +
    (clashesDay ? -12 : 0) +
    (harmonisesYear ? 7 : 0) +
    (harmonisesDay ? 8 : 0) +
    (trine ? 4 : 0) +
    (stemCombines ? 4 : 0) +
    BOND_SCORE[bond];
  return {
    clashesYear,
    clashesDay,
    harmonisesYear,
    harmonisesDay,
    trine,
    stemCombines,
    bond,
    scoreDelta,
    dayBranch: day.dayBranch,
    userYearBranch: BRANCHES[chart.yearBranchIndex] ?? '',
    userDayBranch: BRANCHES[chart.dayBranchIndex] ?? '',
    userZodiac: ANIMALS[chart.yearBranchIndex] ?? '',
    dayMaster: chart.dayMaster,
  };
}
