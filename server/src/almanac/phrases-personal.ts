import type { ElementBond } from '../time/ganzhi.js';
import type { PersonalReading } from './personal.js';

// The personal lines of a page: what the day's pillars do to the user's chart, said plainly.

type Line = (r: PersonalReading) => string;

export const FOCUS_BY_MEETING: Readonly<
  Record<'harmonisesDay' | 'harmonisesYear' | 'trine' | 'stemCombines', readonly Line[]>
> = {
  harmonisesDay: [
    (r) => `今日${r.dayBranch}日与你的日支${r.userDayBranch}六合，适合约人把事谈定。`,
    (r) => `${r.dayBranch}日合你的日支${r.userDayBranch}，身边人好说话，有事当面提。`,
  ],
  harmonisesYear: [
    (r) => `今日${r.dayBranch}日与你的年支${r.userYearBranch}六合，贵人缘好，开口求助不丢人。`,
    (r) => `${r.dayBranch}日合你的生肖${r.userZodiac}，适合找前辈聊聊。`,
  ],
  trine: [
    () => '今日与你的命盘三合，借力使力，组队比单干顺。',
    () => '三合之日，拉上搭档一起做，事半功倍。',
  ],
  stemCombines: [
    (r) => `今日日干与你的日主${r.dayMaster}相合，适合修复一段关系。`,
    (r) => `日干合你的日主${r.dayMaster}，合作的事今天好开口。`,
  ],
};

export const FOCUS_BY_BOND: Readonly<Record<ElementBond, readonly Line[]>> = {
  印: [
    (r) => `今日日干生扶你的日主${r.dayMaster}，适合学习和请教。`,
    () => '有人帮衬的一天，把不会的问题拿出来问。',
  ],
  比劫: [() => '今日与你的日主同气，适合找同路人搭伙。', () => '同气之日，和朋友一起做事最顺。'],
  财: [() => '今日为你日主的财星，适合记账、谈价和收款。', () => '财星当值，把该要的钱要回来。'],
  食伤: [
    () => '今日为你日主的食伤，适合写东西、做表达。',
    () => '表达欲在线，适合做分享、写总结。',
  ],
  官杀: [
    () => '今日日干克你的日主，适合按规矩办事，把流程走完。',
    () => '有压力也有推力，把最难的那件事先做。',
  ],
};

export const CAUTION_BY_CLASH: Readonly<Record<'clashesYear' | 'clashesDay', readonly Line[]>> = {
  clashesYear: [
    (r) => `今日${r.dayBranch}日冲你的年支${r.userYearBranch}（属${r.userZodiac}），少替别人拍板。`,
    (r) => `${r.dayBranch}日冲你的生肖${r.userZodiac}，出门多留十分钟，说话留三分。`,
  ],
  clashesDay: [
    (r) => `今日${r.dayBranch}日冲你的日支${r.userDayBranch}，家里和身边人的事多留心。`,
    (r) => `${r.dayBranch}日冲你的日支${r.userDayBranch}，和亲近的人说话别带情绪。`,
  ],
};

export const CAUTION_BY_BOND: Readonly<Record<ElementBond, readonly Line[]>> = {
  印: [() => '被照顾的一天，别把依赖当成习惯。', () => '想法多过行动，今天至少做完一件。'],
  比劫: [() => '同气之日易争，别和熟人抢功劳。', () => '朋友借钱先缓一缓，情分归情分。'],
  财: [() => '财星日花钱也快，下单前放进购物车冷静一晚。', () => '别为小便宜多绕一大圈。'],
  食伤: [() => '表达欲旺，发出去的话先自己读一遍。', () => '话多易失言，吐槽留在心里。'],
  官杀: [() => '压力偏大，领导的消息先读两遍再回。', () => '规矩压身，别跟流程硬碰。'],
};
