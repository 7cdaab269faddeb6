import type { BirthChart } from './chart.js';

// One line on the day master (the stem of the day pillar), the centre of a chart's reading.
const DAY_MASTERS: Record<string, string> = {
  甲: '甲木日主，像一棵直树：认准方向就往上长，不太会拐弯',
  乙: '乙木日主，像藤蔓：柔中有韧，借得上力，也绕得开墙',
  丙: '丙火日主，像太阳：热情外放，照到谁都想帮一把',
  丁: '丁火日主，像灯火：心细耐熬，适合把一件事点亮到底',
  戊: '戊土日主，像大山：稳重可靠，动起来慢，停下来更稳',
  己: '己土日主，像田地：包容会养人，账算得比谁都细',
  庚: '庚金日主，像刀斧：果断讲义气，说话直，下手快',
  辛: '辛金日主，像首饰：讲究体面，对细节和品位很挑',
  壬: '壬水日主，像江河：心思活络，点子多，闲不下来',
  癸: '癸水日主，像雨露：敏感细腻，润物无声，想得比说得多',
};

const BALANCE: Record<string, string> = {
  木: '木旺者多主见',
  火: '火旺者急性子',
  土: '土旺者偏固执',
  金: '金旺者爱较真',
  水: '水旺者想太多',
};

export function chartTraits(chart: BirthChart): string {
  const base = DAY_MASTERS[chart.dayMaster] ?? '';
  const strong = Object.entries(chart.elements).find(([, n]) => n >= 4)?.[0];
  return strong ? `${base}；${BALANCE[strong]}。` : `${base}。`;
}
