// The curated texts of a monthly forecast. Bands follow the month's score: 'high' from 62,
// 'low' below 48, 'mid' between.

export type Band = 'high' | 'mid' | 'low';

const list = (text: string): readonly string[] => text.split('|');

export const MONTH_CLOSINGS: Readonly<Record<Band, readonly string[]>> = {
  high: list(
    '顺风的月份，想推的事趁早推。|好日子不少，别全拿来睡懒觉。|运势在线，记得给别人也留点。',
  ),
  mid: list(
    '不好不坏，稳住节奏就赢。|平常的月份，把日常做好就是运气。|有起有落，别把所有事押在一天。',
  ),
  low: list(
    '逆风的月份，少冲锋，多整理。|这个月宜守不宜攻，先把底盘稳住。|运势偏淡，降低期待反而轻松。',
  ),
};

export const CAREER_HINTS: Readonly<Record<Band, readonly string[]>> = {
  high: list(
    '宜推进搁置的项目，把握黄道日开会拍板。|适合提方案、谈升职，准备好数据再开口。|新任务可以接，但先排好优先级。',
  ),
  mid: list(
    '宜先整理旧任务，再推进新承诺。|按部就班最稳，关键节点多确认一次。|少开新坑，把手上的事做出样子。',
  ),
  low: list(
    '宜守成，重要决定放到下个月。|多做记录，少做承诺，出错时有据可查。|低调做事，功劳不必急着认领。',
  ),
};

export const RELATIONSHIP_HINTS: Readonly<Record<Band, readonly string[]>> = {
  high: list(
    '宜主动约人，好关系是见出来的。|适合表白心意，也适合修复旧交情。|多组几次饭局，人缘会回报你。',
  ),
  mid: list('宜把话说清楚，忌让误会自动发酵。|联系一位很久没聊的朋友。|家人的消息别隔天再回。'),
  low: list('少在群里争论，私下说更管用。|情绪上头时先放下手机。|给彼此留空间，冷一冷再谈。'),
};

export const WEALTH_HINTS: Readonly<Record<Band, readonly string[]>> = {
  high: list(
    '宜记录开销，有余钱先存一笔。|适合谈价和收款，该要的钱别不好意思。|小额理财可以试，大额先观望。',
  ),
  mid: list('宜记录开销。|量入为出，订阅服务清理一遍。|大件消费等到打折季。'),
  low: list('捂紧钱包，冲动消费放进购物车冷静。|不借钱，不担保，不跟风。|先还信用卡，再谈别的。'),
};

/** Health by the season of the month's solar terms. */
export const HEALTH_HINTS: Readonly<Record<string, readonly string[]>> = {
  春: list('春天养肝，宜早睡早起，少生闷气。|乍暖还寒，外套别急着收。|花粉季出门，口罩放包里。'),
  夏: list('夏天养心，午后小睡二十分钟。|天热少贪冰，空调别对着吹。|出汗多，记得补水。'),
  秋: list('秋天养肺，多喝温水，少熬夜。|早晚温差大，添衣比逞强划算。|秋燥上火，吃点梨。'),
  冬: list('冬天养肾，宜早睡晚起，脚底保暖。|冷天多动动，别一直缩在被窝。|进补之前先把觉睡够。'),
};

/** Which season each solar term belongs to. */
export const TERM_SEASONS: Readonly<Record<string, string>> = {
  立春: '春',
  雨水: '春',
  惊蛰: '春',
  春分: '春',
  清明: '春',
  谷雨: '春',
  立夏: '夏',
  小满: '夏',
  芒种: '夏',
  夏至: '夏',
  小暑: '夏',
  大暑: '夏',
  立秋: '秋',
  处暑: '秋',
  白露: '秋',
  秋分: '秋',
  寒露: '秋',
  霜降: '秋',
  立冬: '冬',
  小雪: '冬',
  大雪: '冬',
  冬至: '冬',
  小寒: '冬',
  大寒: '冬',
};

/** Notes behind a window's days: why it is good or to be careful about. */
export const GOOD_NOTES: Readonly<Record<string, readonly string[]>> = {
  黄道: list('黄道连开|黄道连日|黄道当值|吉神当班'),
  六合: list('与你六合|合你命盘'),
  三合: list('与你三合|三合助力'),
};

export const CAUTION_NOTES: Readonly<Record<string, readonly string[]>> = {
  月破: list('月破|破日当值'),
  诸事不宜: list('诸事不宜|万事缓行'),
  冲年支: list('冲你生肖|冲你年支'),
  冲日支: list('冲你日支|冲你日柱'),
  黑道: list('黑道连日|黑道当值'),
};
