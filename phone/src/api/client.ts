import type { BodyOf, Endpoint, Lenient, ReplyOf } from '@zhishibu/contract';
import { storedUserToken, type CredentialStores } from '../storage/credentials';
import { DEVICE_KEY_KEY } from '../storage/keys';
import { textForm } from './coerce';
import { ApiConnectionError, ApiError, ApiTimeoutError, MalformedReplyError } from './errors';
import { decodeBody, failureMessage, isJsonObject, parseReply, type JsonObject } from './reply';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';
export type HeaderMap = Record<string, string>;

/** Milliseconds each kind of call may wait for its reply. */
export interface ApiTimeouts {
  /** Every call through `call` that names no timeout of its own. */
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

/** The names of the ":name" segments of an endpoint's path. */
type ParamsIn<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamsIn<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The credentials a call carries: the user's session (the default), the device's, or none. */
export type Credentials = 'user' | 'device' | 'app';

/** What a call sends besides its endpoint. */
export type CallOptions<E extends Endpoint> = (BodyOf<E> extends null
  ? { readonly body?: undefined }
  : { readonly body: BodyOf<E> }) &
  ([ParamsIn<E>] extends [never]
    ? { readonly params?: undefined }
    : { readonly params: Readonly<Record<ParamsIn<E>, number>> }) & {
    /** Query members; an undefined one is left out. */
    readonly query?: Readonly<Record<string, string | undefined>>;
    readonly credentials?: Credentials;
    /** Milliseconds; by default the `json` timeout. */
    readonly timeout?: number;
    /** The message of a refusal whose body names none. */
    readonly failure?: string;
    /** A success whose body is not a JSON object reads as an empty one (the account calls). */
    readonly anyReply?: boolean;
    /** The media type of a body sent as the text it is (a file's), not as JSON. */
    readonly contentType?: string;
  };

/** The options are optional only where the endpoint needs neither a body nor path parameters. */
type OptionsArg<E extends Endpoint> =
  BodyOf<E> extends null
    ? [ParamsIn<E>] extends [never]
      ? [options?: CallOptions<E>]
      : [options: CallOptions<E>]
    : [options: CallOptions<E>];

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

  private uri(path: string): URL {
    const base = this.apiBaseUrl.endsWith('/') ? this.apiBaseUrl.slice(0, -1) : this.apiBaseUrl;
    return new URL(base + path);
  }

  private appTokenHeaders(): HeaderMap {
    return { 'X-App-Token': this.appToken };
  }

  private async deviceHeaders(): Promise<HeaderMap> {
    const deviceKey = await this.ensureDeviceKey();
    return { ...this.appTokenHeaders(), 'X-Device-Key': deviceKey };
  }

  private async userHeaders(): Promise<HeaderMap> {
    const token = await storedUserToken(this.stores);
    const deviceKey = await this.ensureDeviceKey();
    const headers: HeaderMap = { ...this.appTokenHeaders(), 'X-Device-Key': deviceKey };
    if (token !== '') headers['X-User-Token'] = token;
    headers['X-Time-Zone'] = this.timeZone();
    return headers;
  }

  /**
   * The device key, registered with the backend on first need. Calls that find
   * no key at the same time share one registration.
   */
  async ensureDeviceKey(): Promise<string> {
    const stored = await this.stores.preferences.getString(DEVICE_KEY_KEY);
    if (stored !== null && stored !== '') return stored;
    this.deviceKeyRegistration ??= this.registerDeviceKey().finally(() => {
      this.deviceKeyRegistration = null;
    });
    return this.deviceKeyRegistration;
  }

  private async registerDeviceKey(): Promise<string> {
    const { status, text } = await this.request('POST /api/device-key', {
      body: {},
      credentials: 'app',
      timeout: this.timeouts.deviceKey,
    });
    const reply = parseReply(status, text);
    if (!reply.ok) throw new ApiError(failureMessage(reply.body, '设备注册失败'), reply.status);
    const member = isJsonObject(reply.body) ? reply.body.deviceKey : undefined;
    const deviceKey = member === undefined || member === null ? '' : textForm(member);
    if (deviceKey === '') throw new ApiError('服务没有发回设备编号，请稍后再试', reply.status);
    await this.stores.preferences.setString(DEVICE_KEY_KEY, deviceKey);
    return deviceKey;
  }

  /**
   * A call of `endpoint` ("METHOD /path", its ":name" segments filled from `params`): the body
   * and the reply are the contract's types of that endpoint. A refusal is raised as an
   * `ApiError` with the backend's message; a reply that is not a JSON object, as malformed.
   */
  async call<E extends Endpoint>(
    endpoint: E,
    ...[options]: OptionsArg<E>
  ): Promise<Lenient<ReplyOf<E>>> {
    const { status, text } = await this.request(endpoint, options as CallOptions<E> | undefined);
    const reply = parseReply(status, text);
    if (!reply.ok) {
      const fallback = options?.failure ?? serviceTrouble(reply.status);
      throw new ApiError(failureMessage(reply.body, fallback), reply.status);
    }
    if (isJsonObject(reply.body)) return reply.body as Lenient<ReplyOf<E>>;
    if (options?.anyReply) return {};
    throw new MalformedReplyError(reply.status);
  }

  /** The status and text of a call of `endpoint`, whatever the status, for replies read apart. */
  async request<E extends Endpoint>(
    endpoint: E,
    options?: CallOptions<E>,
  ): Promise<{ status: number; text: string }> {
    const space = endpoint.indexOf(' ');
    const method = endpoint.slice(0, space) as HttpMethod;
    const params = (options?.params ?? {}) as Readonly<Record<string, number>>;
    let path = endpoint
      .slice(space + 1)
      .replace(/:(\w+)/g, (_match, name: string) => idSegment(params[name] ?? Number.NaN));
    const query = Object.entries(options?.query ?? {}).filter(
      (entry): entry is [string, string] => entry[1] !== undefined,
    );
    if (query.length > 0) path += `?${new URLSearchParams(query).toString()}`;
    const headers = await this.headersFor(options?.credentials ?? 'user');
    const timeout = options?.timeout ?? this.timeouts.json;
    // A DELETE carries a body only where its endpoint has one (the account's re-confirmation).
    const withBody =
      method === 'POST' || method === 'PATCH' || (method === 'DELETE' && options?.body != null);
    const exchange: Exchange = withBody
      ? {
          method,
          headers: { 'Content-Type': options?.contentType ?? 'application/json', ...headers },
          body:
            options?.contentType && typeof options.body === 'string'
              ? options.body
              : JSON.stringify(options?.body ?? null),
          timeout,
        }
      : { method, headers, timeout };
    return this.exchange(path, exchange);
  }

  private headersFor(credentials: Credentials): Promise<HeaderMap> | HeaderMap {
    if (credentials === 'app') return this.appTokenHeaders();
    return credentials === 'device' ? this.deviceHeaders() : this.userHeaders();
  }

  /** Sends one request and reads the whole reply within the timeout. */
  async exchange(
    path: string,
    { method, headers, body, timeout }: Exchange,
  ): Promise<{ status: number; text: string }> {
    const url = this.uri(path);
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
}

/** What a refusal without a message of its own tells a person: the service's state, no codes. */
export function serviceTrouble(status: number): string {
  if (status === 401 || status === 403) return '没有权限，请重新登录';
  if (status === 404) return '服务暂时找不到这项内容';
  if (status === 429) return '操作太频繁，请稍后再试';
  return status >= 500 ? '服务暂时出了问题，请稍后再试' : '服务没有接受这次请求，请稍后再试';
}
