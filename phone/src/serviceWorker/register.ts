import { Workbox } from 'workbox-window';
import { HANDOVER_PARAM } from './handover';
import { OPEN_DATE_PARAM, type OpenDateMessage } from './reminderPush';

/**
 * Registers the service worker of the built application in a browser. A version that arrives
 * while the page runs waits; the worker lets it take over at the next start (see sw.ts), so a
 * page is never swapped under the person using it.
 */
export function registerServiceWorker(url = './sw.js'): Workbox | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  // The mark of a start that ran on the version it had (see handover.ts).
  if (new URL(window.location.href).searchParams.has(HANDOVER_PARAM))
    dropAddressParam(HANDOVER_PARAM);
  const workbox = new Workbox(url);
  void workbox.register().catch(() => {
    // Without a worker the application still runs online; only offline start is lost.
  });
  return workbox;
}

/** Takes a parameter off this page's address without a new history entry. */
export function dropAddressParam(name: string): void {
  const url = new URL(window.location.href);
  url.searchParams.delete(name);
  window.history.replaceState(window.history.state, '', url.href);
}

/** The date a tapped reminder opened the application at, from its address. */
export function openDateFromAddress(address: string): string | null {
  const date = new URL(address).searchParams.get(OPEN_DATE_PARAM);
  return date !== null && /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : null;
}

/**
 * The date a tapped reminder opened this page at, taken off the address so that a reload
 * starts on the usual tab.
 */
export function takeOpenDate(): string | null {
  const date = openDateFromAddress(window.location.href);
  if (date !== null) dropAddressParam(OPEN_DATE_PARAM);
  return date;
}

/** Calls `open` with the date of every reminder tapped while this page is open. */
export function onOpenDate(open: (date: string) => void): () => void {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container) return () => {};
  const listener = (event: MessageEvent) => {
    const message = event.data as Partial<OpenDateMessage> | null;
    if (message?.type === 'open-date' && typeof message.date === 'string') open(message.date);
  };
  container.addEventListener('message', listener);
  return () => container.removeEventListener('message', listener);
}
