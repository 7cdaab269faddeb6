import { SKIP_WAITING } from './messages';

/**
 * Marks the address of a start that waited for a new version in vain and runs on the one it
 * has; the page takes it off again (see register.ts).
 */
export const HANDOVER_PARAM = 'sw-handover';

/** How long a start waits for the new version before it runs on the one it has. */
export const HANDOVER_WAIT_MS = 10_000;

/**
 * The page a start gets while a new version waits. It loads nothing through the outgoing
 * worker (not even an icon), so that worker falls idle at once and the browser can swap it
 * out; the page then loads again from the new version.
 */
export function handoverPage(): Response {
  const script = `(() => {
  let done = false;
  const load = (url) => { if (!done) { done = true; location.replace(url); } };
  const container = navigator.serviceWorker;
  container.addEventListener('controllerchange', () => load(location.href));
  container.getRegistration().then((registration) => {
    if (!registration || !registration.waiting) return load(location.href);
    registration.waiting.postMessage({ type: ${JSON.stringify(SKIP_WAITING)} });
  });
  setTimeout(() => {
    const url = new URL(location.href);
    url.searchParams.set(${JSON.stringify(HANDOVER_PARAM)}, '1');
    load(url.href);
  }, ${HANDOVER_WAIT_MS});
})();`;
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="color-scheme" content="dark"><link rel="icon" href="data:,">' +
    '<title>AI知时簿</title></head><body style="margin:0;background:#17130F">' +
    `<script>${script}</script></body></html>`;
  return new Response(html, {
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}
