// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  openReminder,
  readReminderPayload,
  showReminder,
  type ClientsLike,
  type OpenDateMessage,
  type WindowClientLike,
} from './reminderPush';

const SCOPE = 'https://zhishibu.example/app/';

/** A registration that keeps what it was asked to show, by tag as a browser does. */
function fakeRegistration() {
  const shown = new Map<string, { title: string; options: NotificationOptions }>();
  return {
    shown,
    async showNotification(title: string, options: NotificationOptions) {
      shown.set(options.tag ?? '', { title, options });
    },
  };
}

function fakeClients(urls: string[]) {
  const windows = urls.map((url) => ({
    url,
    focused: false,
    messages: [] as OpenDateMessage[],
    async focus() {
      this.focused = true;
    },
    postMessage(message: OpenDateMessage) {
      this.messages.push(message);
    },
  }));
  const opened: string[] = [];
  const clients: ClientsLike = {
    async matchAll() {
      return windows satisfies WindowClientLike[];
    },
    async openWindow(url) {
      opened.push(url);
    },
  };
  return { clients, windows, opened };
}

describe('a reminder push', () => {
  it.each([
    [
      { recordId: 7, title: ' 去医院复查 ', summary: '带上病历', date: '2026-12-21' },
      { title: '去医院复查', body: '带上病历', tag: '7', date: '2026-12-21' },
    ],
    [
      { recordId: 8, title: '', summary: '', date: 'tomorrow' },
      { title: 'AI知时簿提醒', body: '', tag: '8', date: '' },
    ],
  ])('%j is shown as %j', async (data, expected) => {
    const registration = fakeRegistration();
    await showReminder(registration, readReminderPayload(data)!);
    const { title, options } = registration.shown.get(expected.tag)!;
    expect({ title, body: options.body, tag: options.tag, date: options.data.date }).toEqual(
      expected,
    );
  });

  it('a repeated push of one record replaces its notification', async () => {
    const registration = fakeRegistration();
    const data = { recordId: 7, title: '开会', summary: '三楼', date: '2026-12-21' };
    await showReminder(registration, readReminderPayload(data)!);
    await showReminder(registration, readReminderPayload({ ...data, summary: '四楼' })!);
    expect(registration.shown.size).toBe(1);
    expect(registration.shown.get('7')!.options.body).toBe('四楼');
  });

  it.each([null, 'text', [1], {}, { recordId: '7' }, { recordId: 1.5 }])(
    '%j is no reminder',
    (data) => {
      expect(readReminderPayload(data)).toBeNull();
    },
  );
});

describe('a tap on a reminder', () => {
  it("focuses the application's open window and moves it to the record's date", async () => {
    const { clients, windows, opened } = fakeClients(['https://other.example/', `${SCOPE}?x=1`]);
    await openReminder(clients, { recordId: 7, date: '2026-12-21' }, SCOPE);
    expect(windows[1]!.focused).toBe(true);
    expect(windows[1]!.messages).toEqual([{ type: 'open-date', date: '2026-12-21' }]);
    expect(windows[0]!.focused).toBe(false);
    expect(opened).toEqual([]);
  });

  it.each([
    [{ recordId: 7, date: '2026-12-21' }, `${SCOPE}?date=2026-12-21`],
    [{ recordId: 7, date: '../../x' }, SCOPE],
    [null, SCOPE],
  ])('without a window, %j opens %s', async (data, url) => {
    const { clients, opened } = fakeClients(['https://other.example/']);
    await openReminder(clients, data, SCOPE);
    expect(opened).toEqual([url]);
  });
});
