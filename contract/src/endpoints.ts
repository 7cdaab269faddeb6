import type {
  CaptchaReply,
  DeviceKeyReply,
  LoginBody,
  LoginCodeSendBody,
  LoginCodeVerifyBody,
  LogoutReply,
  MeReply,
  MessageReply,
  RegisterBody,
  RegisterReply,
  SessionReply,
} from './accounts.js';
import type {
  AccountExport,
  ChangePasswordBody,
  DeleteAccountBody,
  PasswordResetConfirmBody,
  PasswordResetSendBody,
} from './account.js';
import type { TodayReply } from './almanac.js';
import type {
  CalendarFeedCreatedReply,
  CalendarFeedReply,
  CalendarImportReply,
  CreateCalendarFeedBody,
  DeleteCalendarFeedReply,
} from './calendar-feed.js';
import type { AnalyticsEventBody } from './analytics.js';
import type { EmptyBody, OkReply } from './common.js';
import type { ForecastReply } from './forecast.js';
import type {
  NewsActionBody,
  NewsDoneReply,
  NewsRefreshReply,
  NewsSubscriptionBody,
  NewsSubscriptionPatch,
  NewsSubscriptionReply,
  NewsSubscriptionsReply,
  NewsTodayReply,
} from './news.js';
import type { LunarBirthReply, ProfileReply, SaveProfileBody } from './profile.js';
import type { PushKeyReply, PushSubscriptionBody, PushSubscriptionReply } from './push.js';
import type {
  CreateRecordBody,
  DeleteRecordReply,
  RecordReply,
  RecordsReply,
  UpdateRecordBody,
} from './records.js';

/**
 * Every call of the API by method and path (":id" for a record's identifier): the body it sends
 * (`null` for none) and the reply of a success status. Refusals answer an `ErrorReply`.
 */
export interface Endpoints {
  'POST /api/device-key': { body: EmptyBody; reply: DeviceKeyReply };
  'GET /api/auth/captcha': { body: null; reply: CaptchaReply };
  'POST /api/auth/register': { body: RegisterBody; reply: RegisterReply };
  'POST /api/auth/login': { body: LoginBody; reply: SessionReply };
  'POST /api/auth/login-code/send': { body: LoginCodeSendBody; reply: MessageReply };
  'POST /api/auth/login-code/verify': { body: LoginCodeVerifyBody; reply: SessionReply };
  'GET /api/auth/me': { body: null; reply: MeReply };
  'POST /api/auth/logout': { body: EmptyBody; reply: LogoutReply };
  'POST /api/auth/password': { body: ChangePasswordBody; reply: MessageReply };
  'POST /api/auth/password-reset/send': { body: PasswordResetSendBody; reply: MessageReply };
  'POST /api/auth/password-reset/confirm': { body: PasswordResetConfirmBody; reply: MessageReply };
  'GET /api/account/export': { body: null; reply: AccountExport };
  'DELETE /api/account': { body: DeleteAccountBody; reply: MessageReply };
  'GET /api/almanac/today': { body: null; reply: TodayReply };
  'GET /api/calendar/records': { body: null; reply: RecordsReply };
  'POST /api/calendar/records': { body: CreateRecordBody; reply: RecordReply };
  'PATCH /api/calendar/records/:id': { body: UpdateRecordBody; reply: RecordReply };
  'DELETE /api/calendar/records/:id': { body: null; reply: DeleteRecordReply };
  'GET /api/calendar/feed': { body: null; reply: CalendarFeedReply };
  'POST /api/calendar/feed': { body: CreateCalendarFeedBody; reply: CalendarFeedCreatedReply };
  'DELETE /api/calendar/feed': { body: null; reply: DeleteCalendarFeedReply };
  /** The body is the .ics file's text, sent as `text/calendar`. */
  'POST /api/calendar/import': { body: string; reply: CalendarImportReply };
  'GET /api/news/today': { body: null; reply: NewsTodayReply };
  'GET /api/news/subscriptions': { body: null; reply: NewsSubscriptionsReply };
  'POST /api/news/subscriptions': { body: NewsSubscriptionBody; reply: NewsSubscriptionReply };
  'PATCH /api/news/subscriptions/:id': {
    body: NewsSubscriptionPatch;
    reply: NewsSubscriptionReply;
  };
  'DELETE /api/news/subscriptions/:id': { body: null; reply: NewsDoneReply };
  'POST /api/news/refresh': { body: NewsActionBody; reply: NewsRefreshReply };
  'POST /api/news/items/:id/read': { body: NewsActionBody; reply: NewsDoneReply };
  'DELETE /api/news/items/:id': { body: null; reply: NewsDoneReply };
  'GET /api/user/profile': { body: null; reply: ProfileReply };
  'POST /api/user/profile': { body: SaveProfileBody; reply: ProfileReply };
  'GET /api/user/lunar-birth': { body: null; reply: LunarBirthReply };
  'GET /api/user/monthly-forecast': { body: null; reply: ForecastReply };
  'POST /api/analytics/events': { body: AnalyticsEventBody; reply: OkReply };
  'GET /api/push/key': { body: null; reply: PushKeyReply };
  'POST /api/push/subscriptions': { body: PushSubscriptionBody; reply: PushSubscriptionReply };
  'DELETE /api/push/subscriptions/current': { body: null; reply: PushSubscriptionReply };
}

export type Endpoint = keyof Endpoints;
export type ReplyOf<E extends Endpoint> = Endpoints[E]['reply'];
export type BodyOf<E extends Endpoint> = Endpoints[E]['body'];
