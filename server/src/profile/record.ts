import type { UserProfileJson } from '@zhishibu/contract';
import type { CivilDate } from '../time/calendar.js';
import { stemElement } from '../time/ganzhi.js';
import { parseBirthInfo, type Birth } from './birth.js';
import { ageOn, birthChart, type BirthChart } from './chart.js';
import type { ProfileRow } from './repository.js';
import { chartTraits } from './traits.js';

/** The profile in the form the application reads. */
export type UserProfile = UserProfileJson;

export const NO_BIRTH_REASON = '未填写出生时间，暂不推算八字；运势按传统通用命理生成。';

/** The birth and chart of a stored profile, or nulls when it has no birth time. */
export function storedChart(
  row: ProfileRow | undefined,
  today: CivilDate,
): { birth: Birth | null; chart: BirthChart | null } {
  if (!row?.birth_info) return { birth: null, chart: null };
  try {
    const birth = parseBirthInfo(row.birth_info, today);
    return { birth, chart: birth ? birthChart(birth) : null };
  } catch {
    // A stored text that no longer reads (rules changed) shows as no birth, not as a failure.
    return { birth: null, chart: null };
  }
}

/** Whether the profile holds anything of the user's: then the forecast is personal. */
export const hasInfo = (row: ProfileRow | undefined): boolean =>
  Boolean(row && (row.name || row.occupation || row.birth_info));

export function profileRecord(row: ProfileRow | undefined, today: CivilDate): UserProfile {
  const { birth, chart } = storedChart(row, today);
  const baziAnalysis: Record<string, string> = chart
    ? {
        bazi: chart.bazi,
        wuxing: chart.wuxing,
        solarBirth: chart.solarBirth,
        lunarBirth: chart.lunarBirth,
        reason: '',
        dayMaster: `${chart.dayMaster}${stemElement(chart.dayMaster)}`,
        zodiac: chart.zodiac,
        calendar: birth?.calendar === 'lunar' ? '阴历' : '阳历',
      }
    : { reason: NO_BIRTH_REASON };
  return {
    name: row?.name ?? '',
    occupation: row?.occupation ?? '',
    age: birth ? ageOn(birth.solar, today) : null,
    birthInfo: row?.birth_info ?? '',
    bazi: chart?.bazi ?? '',
    traits: chart ? chartTraits(chart) : '',
    baziAnalysis,
    updatedAt: row?.updated_at ?? '',
  };
}
