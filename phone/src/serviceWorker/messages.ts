/** Asks a waiting service worker to take over (the message workbox-window sends). */
export const SKIP_WAITING = 'SKIP_WAITING';
