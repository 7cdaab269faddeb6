import type { AnalyticsEventBody, AnalyticsEventName, AnalyticsScreen } from '@zhishibu/contract';
import { UNEXPECTED_KINDS } from '@zhishibu/contract/rules';
import { badRequest } from '../http/errors.js';
import { memberOf } from '../http/members.js';
import { readOptionalText, readText, type JsonObject } from '../http/validate.js';

/** The screens a screen view may name, with the labels the application shows for them. */
export const SCREENS: Readonly<Record<AnalyticsScreen, string>> = {
  today: '今日',
  news: '关心',
  date: '日期',
  share: '分享',
  me: '我的',
  'sign-in': '登录',
};

export const SCREEN_NAMES = Object.keys(SCREENS) as AnalyticsScreen[];

const EVENT_NAMES: readonly AnalyticsEventName[] = [
  'app_open',
  'screen_view',
  ...UNEXPECTED_KINDS.map((kind) => `unexpected_${kind}` as const),
];

const member = memberOf<AnalyticsEventBody>();

const isScreen = (text: string): text is AnalyticsScreen => Object.hasOwn(SCREENS, text);
const isEventName = (text: string): text is AnalyticsEventName =>
  (EVENT_NAMES as readonly string[]).includes(text);

/** An event as counted: only the names and screens above, so nothing else can be stored. */
export function readEvent(body: JsonObject): AnalyticsEventBody {
  const name = readText(body, member('name'), { max: 32, label: '事件名' });
  if (!isEventName(name)) throw badRequest('未知的统计事件');
  const screen = readOptionalText(body, member('screen'), { max: 32, label: '页面' });
  if (name !== 'screen_view') {
    if (screen !== '') throw badRequest('这个事件不带页面');
    return { name, screen };
  }
  if (!isScreen(screen)) throw badRequest(screen === '' ? '缺少页面' : '未知的页面');
  return { name, screen };
}
