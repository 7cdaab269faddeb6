/** A failure whose message is safe to show: it becomes the reply's "error" text. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = '登录已失效，请重新登录') => new HttpError(401, message);
export const notFound = (message = '没有找到') => new HttpError(404, message);
export const tooMany = (message: string) => new HttpError(429, message);
