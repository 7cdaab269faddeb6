import type { Lenient } from '@zhishibu/contract';
import { storedUserToken, type CredentialStores } from '../storage/credentials';
import { DEVICE_KEY_KEY } from '../storage/keys';
import { textForm } from './coerce';
import { ApiConnectionError, ApiError, ApiTimeoutError, MalformedReplyError } from './errors';
import {
  decodeBody,
  failureMessage,
  isJsonObject,
  parseReply,
  type JsonObject,
  type Reply,
} from './reply';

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
  /** Sign-out waits no longer than this for the backend before going on locally. */
  readonly logout: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = {
  json: 120_000,
  deviceKey: 20_000,
  captcha: 20_000,
  account: 30_000,
  session: 20_000,
  logout: 5_000,
};

export interface ApiClientOptions {
  /** Origin of the backend; paths beginning with "/api/" are appended. */
  readonly baseUrl: string;
  /** Identifies the application to the backend ("X-App-Token"). */
  readonly appToken: string;
  /** Where the user token and device key are read for every request. */
  readonly stores: CredentialStores;
  /**
   * The device's IANA zone, as the reminder service reads it (its fallback when the device names
   * none); sent as "X-Time-Zone" so that the backend's "today" and "now" are the person's.
   */
  readonly timeZone: () => string;
  readonly timeouts?: Partial<ApiTimeouts>;
}

export interface Exchange {
  readonly method: HttpMethod;
  readonly headers: HeaderMap;
  readonly body?: string;
  readonly timeout: number;
}

/** Path segment of a record identifier: decimal digits only. */
export function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new ApiError('记录编号无效');
  return String(id);
}

export function recordsOf<T>(value: unknown, build: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(build);
}

/**
 * The request core every feature's calls go through. It keeps no credentials: the token and
 * device key are read from the stores for every request, so signing in or out takes effect
 * with the next call.
 */
export class ApiClient {
  readonly apiBaseUrl: string;
  private readonly appToken: string;
  readonly stores: CredentialStores;
  readonly timeouts: ApiTimeouts;
  private readonly timeZone: () => string;
  private deviceKeyRegistration: Promise<string> | null = null;

  constructor(options: ApiClientOptions) {
    this.apiBaseUrl = options.baseUrl;
    this.appToken = options.appToken;
    this.stores = options.stores;
    this.timeZone = options.timeZone;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  }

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
    headers['X-Time-Zone'] = this.timeZone();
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
  /** `R` is the contract type of the reply, `B` of the body. */
  async _json<R = JsonObject, B = unknown>(
    path: string,
    method: HttpMethod = 'GET',
    body?: B,
  ): Promise<Lenient<R>> {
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
    return reply.body as Lenient<R>;
  }

  /** Sends one request and reads the whole reply within the timeout. */
  async exchange(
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

  async send(path: string, exchange: Exchange): Promise<Reply> {
    const { status, text } = await this.exchange(path, exchange);
    return parseReply(status, text);
  }

  /** A POST of the account calls: their own timeout, the fallback text on failure. */
  async account(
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
}
