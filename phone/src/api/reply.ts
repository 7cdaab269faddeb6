import { isJsonObject, textForm } from './coerce';
import { MalformedReplyError } from './errors';

export { isJsonObject, objectOf, type JsonObject } from './coerce';

/** A reply whose body has been decoded and parsed. */
export interface Reply {
  readonly status: number;
  readonly ok: boolean;
  readonly body: unknown;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/**
 * The body as text, by the charset of its content type: a JSON type without a
 * charset is UTF-8; no content type, or a charset the platform does not know,
 * is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  if (!contentType) return latin1(bytes);
  const [type = '', ...parameters] = contentType.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const [name, ...rest] = parameter.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      charset = rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1');
    }
  }
  if (charset === null) {
    return isJsonMediaType(type.trim().toLowerCase())
      ? new TextDecoder('utf-8').decode(bytes)
      : latin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

/** Parses the body before the status is looked at: a body that is not JSON is malformed. */
export function parseReply(status: number, text: string): Reply {
  let body: unknown;
  try {
    body = JSON.parse(text === '' ? '{}' : text);
  } catch {
    throw new MalformedReplyError(status);
  }
  return { status, ok: status >= 200 && status <= 299, body };
}

/** The backend's "error" text when it gave one, else the call's fallback. */
export function failureMessage(body: unknown, fallback: string): string {
  if (isJsonObject(body) && body.error !== undefined && body.error !== null) {
    return typeof body.error === 'string' ? body.error : textForm(body.error);
  }
  return fallback;
}
