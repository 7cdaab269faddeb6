import { AlmanacData } from '../almanac/almanacData';
import { AuthSession, CaptchaData } from '../auth/records';
import { CalendarRecord } from '../calendar/calendarRecord';
import { NewsItem, NewsSubscription, NewsTodayResult } from '../news/records';
import { MonthlyForecast } from '../profile/monthlyForecast';
import { UserProfile } from '../profile/userProfile';
import {
  clearStoredUserToken,
  saveStoredEmail,
  saveStoredSession,
  storedUserEmail,
  storedUserToken,
  type CredentialStores,
} from '../storage/credentials';
import { DEVICE_KEY_KEY } from '../storage/keys';
import { textForm, textOf } from './coerce';
import { ApiConnectionError, ApiError, ApiTimeoutError, MalformedReplyError } from './errors';
import {
  decodeBody,
  failureMessage,
  isJsonObject,
  objectOf,
  parseReply,
  type JsonObject,
  type Reply,
} from './reply';
import { _dateKey as wireDate } from '../almanac/dateKey';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';
export type HeaderMap = Record<string, string>;

/** Milliseconds each kind of call may wait for its reply. */
export interface ApiTimeouts {
  /** Every call through `_json`. */
  readonly json: number;
  readonly deviceKey: number;
  readonly captcha: number;
  /** Registration, login code, password and code sign-in. */
  readonly account: number;
  readonly session: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = {
  json: 120_000,
  deviceKey: 20_000,
  captcha: 20_000,
  account: 30_000,
  session: 20_000,
};

export interface ModelApiOptions {
  /** Origin of the backend; paths beginning with "/api/" are appended. */
  readonly baseUrl: string;
  /** Identifies the application to the backend ("X-App-Token"). */
  readonly appToken: string;
  /** Where the user token and device key are read for every request. */
  readonly stores: CredentialStores;
  readonly timeouts?: Partial<ApiTimeouts>;
}

interface Exchange {
  readonly method: HttpMethod;
  readonly headers: HeaderMap;
  readonly body?: string;
  readonly timeout: number;
}

/** Path segment of a record identifier: decimal digits only. */
function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new ApiError('记录编号无效');
  return String(id);
}

function recordsOf<T>(value: unknown, build: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(build);
}

/**
 * The backend client. It keeps no credentials: the token and device key are
 * read from the stores for every request, so signing in or out takes effect
 * with the next call.
 */
export class ModelApi {
  readonly apiBaseUrl: string;
  private readonly appToken: string;
  private readonly stores: CredentialStores;
  private readonly timeouts: ApiTimeouts;
  private deviceKeyRegistration: Promise<string> | null = null;

  constructor(options: ModelApiOptions) {
    this.apiBaseUrl = options.baseUrl;
    this.appToken = options.appToken;
    this.stores = options.stores;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  }

  // ---- request core ----

  _uri(path: string): URL {
    const base = this.apiBaseUrl.endsWith('/') ? this.apiBaseUrl.slice(0, -1) : this.apiBaseUrl;
    return new URL(base + path);
  }

  _appTokenHeaders(): HeaderMap {
    return { 'X-App-Token': this.appToken };
  }

  async _deviceHeaders(): Promise<HeaderMap> {
    const deviceKey = await this._ensureDeviceKey();
    return { ...this._appTokenHeaders(), 'X-Device-Key': deviceKey };
  }

  async _authHeaders(): Promise<HeaderMap> {
    const token = await storedUserToken(this.stores);
    const deviceKey = await this._ensureDeviceKey();
    const headers: HeaderMap = { ...this._appTokenHeaders(), 'X-Device-Key': deviceKey };
    if (token !== '') headers['X-User-Token'] = token;
    return headers;
  }

  /**
   * The device key, registered with the backend on first need. Calls that find
   * no key at the same time share one registration.
   */
  async _ensureDeviceKey(): Promise<string> {
    const stored = await this.stores.preferences.getString(DEVICE_KEY_KEY);
    if (stored !== null && stored !== '') return stored;
    this.deviceKeyRegistration ??= this.registerDeviceKey().finally(() => {
      this.deviceKeyRegistration = null;
    });
    return this.deviceKeyRegistration;
  }

  private async registerDeviceKey(): Promise<string> {
    const reply = await this.send('/api/device-key', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...this._appTokenHeaders() },
      body: '{}',
      timeout: this.timeouts.deviceKey,
    });
    if (!reply.ok) throw new ApiError(failureMessage(reply.body, '设备注册失败'), reply.status);
    const member = isJsonObject(reply.body) ? reply.body.deviceKey : undefined;
    const deviceKey = member === undefined || member === null ? '' : textForm(member);
    if (deviceKey === '') throw new ApiError('后端没有返回设备 key', reply.status);
    await this.stores.preferences.setString(DEVICE_KEY_KEY, deviceKey);
    return deviceKey;
  }

  /** A call with the user headers; the reply must be a JSON object. */
  async _json(path: string, method: HttpMethod = 'GET', body?: unknown): Promise<JsonObject> {
    const headers = await this._authHeaders();
    const exchange: Exchange =
      method === 'POST' || method === 'PATCH'
        ? {
            method,
            headers: { 'Content-Type': 'application/json', ...headers },
            body: JSON.stringify(body === undefined ? null : body),
            timeout: this.timeouts.json,
          }
        : { method: method === 'DELETE' ? 'DELETE' : 'GET', headers, timeout: this.timeouts.json };
    const reply = await this.send(path, exchange);
    if (!reply.ok) {
      throw new ApiError(failureMessage(reply.body, `HTTP ${reply.status}`), reply.status);
    }
    if (!isJsonObject(reply.body)) throw new MalformedReplyError(reply.status);
    return reply.body;
  }

  /** Sends one request and reads the whole reply within the timeout. */
  private async exchange(
    path: string,
    { method, headers, body, timeout }: Exchange,
  ): Promise<{ status: number; text: string }> {
    const url = this._uri(path);
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeout);
    try {
      const response = await fetch(url, {
        method,
        headers,
        body: body ?? null,
        signal: abort.signal,
        cache: 'no-store',
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        text: decodeBody(bytes, response.headers.get('Content-Type')),
      };
    } catch (error) {
      if (timedOut) throw new ApiTimeoutError();
      throw new ApiConnectionError(error);
    } finally {
      clearTimeout(timer);
    }
  }

  private async send(path: string, exchange: Exchange): Promise<Reply> {
    const { status, text } = await this.exchange(path, exchange);
    return parseReply(status, text);
  }

  private async account(
    path: string,
    headers: HeaderMap,
    body: JsonObject,
    fallback: string,
  ): Promise<unknown> {
    const reply = await this.send(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
      timeout: this.timeouts.account,
    });
    if (!reply.ok) throw new ApiError(failureMessage(reply.body, fallback), reply.status);
    return reply.body;
  }

  private async storeSession(reply: unknown, sentEmail: string): Promise<AuthSession> {
    const o = objectOf(reply);
    const session = new AuthSession(textOf(o.token, ''), textOf(objectOf(o.user).email, sentEmail));
    await saveStoredSession(this.stores, session);
    return session;
  }

  // ---- account ----

  async captcha(): Promise<CaptchaData> {
    const reply = await this.send('/api/auth/captcha', {
      method: 'GET',
      headers: this._appTokenHeaders(),
      timeout: this.timeouts.captcha,
    });
    if (!reply.ok) throw new ApiError('验证码加载失败', reply.status);
    if (!isJsonObject(reply.body)) throw new MalformedReplyError(reply.status);
    return CaptchaData.fromJson(reply.body);
  }

  /** Returns the verification token a development backend hands out, or "". */
  async register(
    email: string,
    password: string,
    captchaId: string,
    captchaCode: string,
  ): Promise<string> {
    const reply = await this.account(
      '/api/auth/register',
      this._appTokenHeaders(),
      { email, password, captchaId, captchaCode },
      '注册失败',
    );
    return textOf(objectOf(reply).debugVerificationToken, '');
  }

  async sendLoginCode(email: string, captchaId: string, captchaCode: string): Promise<void> {
    await this.account(
      '/api/auth/login-code/send',
      this._appTokenHeaders(),
      { email, captchaId, captchaCode },
      '登录验证码发送失败',
    );
  }

  async login(email: string, password: string): Promise<AuthSession> {
    const headers = await this._deviceHeaders();
    const reply = await this.account('/api/auth/login', headers, { email, password }, '登录失败');
    return this.storeSession(reply, email);
  }

  async loginWithCode(email: string, code: string): Promise<AuthSession> {
    const headers = await this._deviceHeaders();
    const reply = await this.account(
      '/api/auth/login-code/verify',
      headers,
      { email, code },
      '验证码登录失败',
    );
    return this.storeSession(reply, email);
  }

  /**
   * The session of the stored token, or null when there is none or the backend
   * refuses it (401, 403; the token is then forgotten). Any other failure is
   * raised and keeps the token, so a server fault does not sign users out.
   */
  async me(): Promise<AuthSession | null> {
    const token = await storedUserToken(this.stores);
    if (token === '') return null;
    const { status, text } = await this.exchange('/api/auth/me', {
      method: 'GET',
      headers: await this._authHeaders(),
      timeout: this.timeouts.session,
    });
    if (status === 401 || status === 403) {
      await clearStoredUserToken(this.stores);
      return null;
    }
    if (status < 200 || status > 299) {
      let body: unknown = null;
      try {
        body = parseReply(status, text).body;
      } catch {
        // A proxy's error page: the status says enough.
      }
      throw new ApiError(failureMessage(body, `HTTP ${status}`), status);
    }
    const user = objectOf(objectOf(parseReply(status, text).body).user);
    const email = textOf(user.email, await storedUserEmail(this.stores));
    await saveStoredEmail(this.stores, email);
    return new AuthSession(token, email);
  }

  // ---- almanac and calendar ----

  async today(): Promise<AlmanacData> {
    return AlmanacData.fromJson(await this._json('/api/almanac/today'));
  }

  async calendarRecordsRange(from: Date, to: Date): Promise<CalendarRecord[]> {
    const reply = await this._json(
      `/api/calendar/records?dateFrom=${wireDate(from)}&dateTo=${wireDate(to)}`,
    );
    return recordsOf(reply.items, (json) => CalendarRecord.fromJson(json));
  }

  async createCalendarRecord(
    text: string,
    contextDate: Date,
    transcript: string,
  ): Promise<CalendarRecord> {
    const reply = await this._json('/api/calendar/records', 'POST', {
      text,
      contextDate: wireDate(contextDate),
      transcript,
    });
    return CalendarRecord.fromJson(objectOf(reply.item));
  }

  async deleteCalendarRecord(id: number): Promise<void> {
    await this._json(`/api/calendar/records/${idSegment(id)}`, 'DELETE');
  }

  // ---- news ----

  async newsTodayResult(autoRefresh: boolean): Promise<NewsTodayResult> {
    return NewsTodayResult.fromJson(
      await this._json(`/api/news/today?autoRefresh=${autoRefresh ? 'true' : 'false'}`),
    );
  }

  async newsToday(): Promise<readonly NewsItem[]> {
    return (await this.newsTodayResult(false)).items;
  }

  async newsSubscriptions(): Promise<NewsSubscription[]> {
    const reply = await this._json('/api/news/subscriptions');
    return recordsOf(reply.items, (json) => NewsSubscription.fromJson(json));
  }

  async addNewsSubscription(keyword: string): Promise<NewsSubscription> {
    const reply = await this._json('/api/news/subscriptions', 'POST', { keyword });
    return NewsSubscription.fromJson(objectOf(reply.item));
  }

  async updateNewsSubscription(id: number, keyword: string): Promise<NewsSubscription> {
    const reply = await this._json(`/api/news/subscriptions/${idSegment(id)}`, 'PATCH', {
      keyword,
    });
    return NewsSubscription.fromJson(objectOf(reply.item));
  }

  async removeNewsSubscription(id: number): Promise<void> {
    await this._json(`/api/news/subscriptions/${idSegment(id)}`, 'DELETE');
  }

  async refreshNews(): Promise<NewsItem[]> {
    const reply = await this._json('/api/news/refresh', 'POST', {});
    return recordsOf(reply.feed, (json) => NewsItem.fromJson(json));
  }

  async readNewsItem(id: number): Promise<void> {
    await this._json(`/api/news/items/${idSegment(id)}/read`, 'POST', {});
  }

  async deleteNewsItem(id: number): Promise<void> {
    await this._json(`/api/news/items/${idSegment(id)}`, 'DELETE');
  }

  // ---- profile ----

  async userProfile(): Promise<UserProfile> {
    const reply = await this._json('/api/user/profile');
    return UserProfile.fromJson(objectOf(reply.profile));
  }

  async saveUserProfile(profile: UserProfile): Promise<UserProfile> {
    const reply = await this._json('/api/user/profile', 'POST', profile.toRequestJson());
    return UserProfile.fromJson(objectOf(reply.profile));
  }

  async monthlyForecast(): Promise<MonthlyForecast | null> {
    const reply = await this._json('/api/user/monthly-forecast');
    return isJsonObject(reply.forecast) ? MonthlyForecast.fromJson(reply.forecast) : null;
  }
}
