// One outbound HTTP request over a socket whose address is checked (see reach.ts). It follows no
// redirect: a caller that follows one makes a new request, checked again.
import http, { type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import { checkedLookup, refusedLiteral, UnreachableAddress, type AddressPolicy } from './reach.js';

export interface OutboundOptions {
  method?: string;
  headers?: OutgoingHttpHeaders;
  body?: Buffer;
  signal: AbortSignal;
}

export type OutboundRequest = (url: URL, options: OutboundOptions) => Promise<IncomingMessage>;

/** Requests that connect only to addresses `allowed` accepts; the answer's body is for the caller to read or drop. */
export function outboundRequests(allowed: AddressPolicy): OutboundRequest {
  const lookup = checkedLookup(allowed);
  return (url, { method = 'GET', headers = {}, body, signal }) => {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return Promise.reject(new UnreachableAddress(`${url.protocol} is not http`));
    }
    if (refusedLiteral(url.hostname, allowed)) {
      return Promise.reject(new UnreachableAddress(`${url.hostname} is not an allowed address`));
    }
    const client = url.protocol === 'https:' ? https : http;
    return new Promise((resolve, reject) => {
      const request = client.request(
        url,
        {
          method,
          headers: body ? { ...headers, 'Content-Length': String(body.length) } : headers,
          lookup,
          signal,
          // No pooled sockets: a finished refresh or push leaves nothing open behind it.
          agent: false,
        },
        resolve,
      );
      request.on('error', reject);
      request.end(body);
    });
  };
}
