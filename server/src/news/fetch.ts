// Fetching a feed politely and safely: a time limit per request, a size cap, a few redirects,
// a few requests at once per host, and the character set many Chinese feeds still use.
import type { IncomingMessage } from 'node:http';
import iconv from 'iconv-lite';
import { UnreachableAddress } from '../outbound/reach.js';
import type { OutboundRequest } from '../outbound/request.js';

export const MAX_FEED_BYTES = 2 * 1024 * 1024;
export const MAX_REDIRECTS = 3;
export const PER_HOST = 4;

export class FetchError extends Error {}

export interface FetchOptions {
  /** Connects only where the operator allows (see outbound/reach.ts), the redirects included. */
  request: OutboundRequest;
  timeoutMs: number;
  userAgent: string;
  /** Ends the request early (the refresh's own deadline). */
  signal?: AbortSignal;
}

/** At most `PER_HOST` requests at once to one host from this process. */
class HostGate {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  async enter(host: string): Promise<void> {
    const count = this.running.get(host) ?? 0;
    if (count < PER_HOST) {
      this.running.set(host, count + 1);
      return;
    }
    await new Promise<void>((resolve) => {
      const queue = this.waiting.get(host) ?? [];
      queue.push(resolve);
      this.waiting.set(host, queue);
    });
  }

  leave(host: string): void {
    const next = this.waiting.get(host)?.shift();
    if (next) return next();
    const count = (this.running.get(host) ?? 1) - 1;
    if (count <= 0) this.running.delete(host);
    else this.running.set(host, count);
  }
}

const gate = new HostGate();

const GB = /^(gb2312|gbk|gb18030|x-gbk|csgb2312|cp936|euc-cn)$/i;

/** The encoding named by the header, else by the XML declaration, else UTF-8. */
export function feedCharset(contentType: string | null, head: Buffer): string {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return 'utf-8';
  const fromHeader = /charset\s*=\s*"?([\w-]+)/i.exec(contentType ?? '')?.[1];
  const declaration = /^\s*<\?xml[^>]*encoding\s*=\s*["']([\w-]+)["']/i.exec(
    head.subarray(0, 512).toString('latin1'),
  )?.[1];
  const name = (fromHeader ?? declaration ?? 'utf-8').toLowerCase();
  // GB18030 reads every GB2312 and GBK text; Big5 feeds often use the CP950 additions.
  if (GB.test(name)) return 'gb18030';
  if (name === 'big5' || name === 'big5-hkscs' || name === 'cp950') return 'cp950';
  return iconv.encodingExists(name) ? name : 'utf-8';
}

async function readCapped(response: IncomingMessage): Promise<Buffer> {
  const declared = Number(response.headers['content-length'] ?? '0');
  if (declared > MAX_FEED_BYTES) throw new FetchError('feed is larger than 2 MB');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.byteLength;
    if (size > MAX_FEED_BYTES) throw new FetchError('feed is larger than 2 MB');
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

type Hop = { redirect: URL } | { text: string };

/** One request, its body read while the host's place is held. */
async function hop(url: URL, options: FetchOptions, signal: AbortSignal): Promise<Hop> {
  await gate.enter(url.host);
  let response: IncomingMessage | undefined;
  try {
    response = await options
      .request(url, {
        signal,
        headers: {
          'User-Agent': options.userAgent,
          Accept:
            'application/rss+xml, application/atom+xml, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.5',
        },
      })
      .catch((error: unknown) => {
        if (error instanceof UnreachableAddress) throw new FetchError('not an allowed address');
        throw error;
      });
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (status >= 300 && status < 400 && location) return { redirect: new URL(location, url) };
    if (status < 200 || status >= 300) throw new FetchError(`answered ${status}`);
    const bytes = await readCapped(response);
    const contentType = response.headers['content-type'] ?? null;
    return { text: iconv.decode(bytes, feedCharset(contentType, bytes)) };
  } finally {
    // Whatever of the body was not read is dropped with its socket.
    response?.destroy();
    gate.leave(url.host);
  }
}

/** The text of a feed address, decoded; a FetchError (or an abort) when it cannot be had. */
export async function fetchFeedText(address: string, options: FetchOptions): Promise<string> {
  const timeout = AbortSignal.timeout(options.timeoutMs);
  const signal = options.signal ? AbortSignal.any([timeout, options.signal]) : timeout;
  let url = new URL(address);
  for (let redirects = 0; ; redirects++) {
    const answer = await hop(url, options, signal);
    if ('text' in answer) return answer.text;
    if (redirects >= MAX_REDIRECTS) throw new FetchError('too many redirects');
    url = answer.redirect;
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new FetchError('redirect to a non-http address');
    }
  }
}
