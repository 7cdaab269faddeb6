import { ExpectedFailure } from '../lib/unexpected';

/** A failure of a backend call; its message is shown to the user as it is. */
export class ApiError extends ExpectedFailure {
  constructor(
    message: string,
    readonly status: number | null = null,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'ApiError';
  }
}

export class ApiTimeoutError extends ApiError {
  constructor() {
    super('请求超时，请稍后再试');
    this.name = 'ApiTimeoutError';
  }
}

export class ApiConnectionError extends ApiError {
  constructor(cause: unknown) {
    super('无法连接到服务器，请检查网络', null, { cause });
    this.name = 'ApiConnectionError';
  }
}

export class MalformedReplyError extends ApiError {
  constructor(status: number) {
    super('服务器返回的数据无法识别', status);
    this.name = 'MalformedReplyError';
  }
}
