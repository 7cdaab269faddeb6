import { Workbox } from 'workbox-window';
import { OPEN_DATE_PARAM, type OpenDateMessage } from './reminderPush';

/**
 * Registers the service worker of the built application in a browser. A version that arrived
 * while the page ran waits; the next start finds it waiting, lets it take over and reloads once,
 * so that a start never runs on an older shell than the one already downloaded.
 */
export function registerServiceWorker(url = './sw.js'): Workbox | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const workbox = new Workbox(url);
  let updating = false;
  workbox.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    updating = true;
    workbox.messageSkipWaiting();
  });
  workbox.addEventListener('controlling', () => {
    if (updating) window.location.reload();
  });
  void workbox.register().catch(() => {
    // Without a worker the application still runs online; only offline start is lost.
  });
  return workbox;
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
  if (date !== null) {
    const url = new URL(window.location.href);
    url.searchParams.delete(OPEN_DATE_PARAM);
    window.history.replaceState(window.history.state, '', url.href);
  }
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
