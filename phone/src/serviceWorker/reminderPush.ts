// What the service worker does with a reminder push and a tap on its notification. Kept apart
// from the worker's wiring so that it runs against a fake registration and fake clients.

/** The body of a reminder push, as the server sends it. */
export interface ReminderPayload {
  readonly recordId: number;
  readonly title: string;
  readonly summary: string;
  /** The record's date key, where a tap opens the Date tab. */
  readonly date: string;
}

export const REMINDER_TITLE = 'AI知时簿提醒';
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const member = (data: unknown, key: string): unknown =>
  data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;

function dateOf(data: unknown): string {
  const date = text(member(data, 'date'));
  return DATE_KEY.test(date) ? date : '';
}

/** The payload of a push, or null when it is none of ours. */
export function readReminderPayload(data: unknown): ReminderPayload | null {
  const recordId = member(data, 'recordId');
  if (typeof recordId !== 'number' || !Number.isSafeInteger(recordId)) return null;
  return {
    recordId,
    title: text(member(data, 'title')),
    summary: text(member(data, 'summary')),
    date: dateOf(data),
  };
}

export interface NotificationShower {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
}

/** One notification per record: the tag makes a repeated push replace the earlier one. */
export function showReminder(
  registration: NotificationShower,
  payload: ReminderPayload,
): Promise<void> {
  return registration.showNotification(payload.title || REMINDER_TITLE, {
    body: payload.summary,
    tag: String(payload.recordId),
    data: { recordId: payload.recordId, date: payload.date },
    icon: 'icons/icon-192.png',
    badge: 'icons/icon-192.png',
  });
}

/** The message a focused window gets: open the Date tab at `date`. */
export interface OpenDateMessage {
  readonly type: 'open-date';
  readonly date: string;
}

export const OPEN_DATE_PARAM = 'date';

export interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: OpenDateMessage): void;
}

export interface ClientsLike {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * A tap on a reminder: a window of the application already open is focused and moved to the
 * record's date; otherwise the application opens there.
 */
export async function openReminder(
  clients: ClientsLike,
  data: unknown,
  scope: string,
): Promise<void> {
  const date = dateOf(data);
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.url.startsWith(scope));
  if (open) {
    await open.focus();
    open.postMessage({ type: 'open-date', date });
    return;
  }
  const url = new URL(scope);
  if (date !== '') url.searchParams.set(OPEN_DATE_PARAM, date);
  await clients.openWindow(url.href);
}
