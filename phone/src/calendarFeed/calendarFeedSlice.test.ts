// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeHost } from '../lib/fakeHost';
import { FakeClipboard } from '../platform/clipboard/clipboard.fake';
import { FakeFilePicker } from '../platform/filePicker/filePicker.fake';
import { FakeUrlOpener } from '../platform/urlOpener/urlOpener.fake';
import type { CalendarFeedApi } from './calendarFeedApi';
import {
  createCalendarFeedActions,
  IMPORT_FILE_MAX_BYTES,
  initialCalendarFeedState,
  resetCalendarFeed,
} from './calendarFeedSlice';
import { CalendarFeedLink, CalendarFeedStatus, CalendarImportResult } from './records';

const URL_HTTPS = 'https://zhishibu.example/cal/secret.ics';
const ICS = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';

/** The feature over a fake host and a backend that records what it was asked. */
function setUp(status = new CalendarFeedStatus(false, false, '')) {
  // One log for all four calls, so a test can check their order and arguments together, and an
  // empty list proves that nothing was sent.
  const calls: string[] = [];
  const api: CalendarFeedApi = {
    async calendarFeedStatus() {
      calls.push('status');
      return status;
    },
    async makeCalendarFeed(almanac) {
      calls.push(`make ${almanac}`);
      return CalendarFeedLink.fromJson({
        url: URL_HTTPS,
        webcalUrl: URL_HTTPS.replace('https', 'webcal'),
        almanac,
      });
    },
    async revokeCalendarFeed() {
      calls.push('revoke');
    },
    async importCalendarFile(text) {
      // Logged before the refusal below, so a refused file still counts as sent: 'BAD' leaves
      // "import 3".
      calls.push(`import ${text.length}`);
      if (text.includes('BAD')) throw new Error('日历文件格式有误，无法读取，请确认它是 .ics 文件');
      return CalendarImportResult.fromJson({
        added: 2,
        updated: 1,
        skipped: 1,
        skips: [{ title: '晚饭', reason: '事件已取消' }],
        message: '导入完成：新增 2 条，更新 1 条，跳过 1 条',
      });
    },
  };
  const host = fakeHost(initialCalendarFeedState());
  const clipboard = new FakeClipboard();
  const urlOpener = new FakeUrlOpener();
  const filePicker = new FakeFilePicker();
  // Object.assign adds the services to the host itself and returns that same object. The actions
  // therefore read and change the very state the tests look at; a spread copy would keep the old
  // state after the first setState.
  const actions = createCalendarFeedActions(
    Object.assign(host, { api, clipboard, urlOpener, filePicker }),
  );
  return { host, actions, calls, clipboard, urlOpener, filePicker };
}

describe('the calendar link', () => {
  it('makes a link with the almanac when asked, and then replaces it', async () => {
    const { host, actions, calls } = setUp();
    await actions.loadCalendarFeed();
    expect(host.state.feedStatus?.active).toBe(false);
    actions.setFeedWithAlmanac(true);
    await actions.makeCalendarLink();
    expect(host.state.feedLink?.url).toBe(URL_HTTPS);
    expect(host.state.feedStatus?.active).toBe(true);
    // The second make counts as a replacement without another status call, because the first one
    // set feedStatus to active itself.
    await actions.makeCalendarLink();
    expect(calls).toEqual(['status', 'make true', 'make true']);
    expect(host.messages).toEqual(['已生成订阅链接', '已更换订阅链接，旧链接已停用']);
    // The host records a state for each setState, so one busy key can fill several entries in a
    // row. The filter keeps an entry only where it differs from the one before: null, load, load,
    // null becomes null, load, null. The first entry has undefined before it, so its null stays.
    const trail = host.states.map((s) => s.feedBusy).filter((b, n, all) => b !== all[n - 1]);
    expect(trail).toEqual([null, 'load', null, 'make', null, 'make', null]);
    expect(host.state.feedBusy).toBeNull();
  });

  it('stops the link and forgets its address', async () => {
    const { host, actions, calls } = setUp(
      new CalendarFeedStatus(true, false, '2027-01-01T00:00:00.000Z'),
    );
    await actions.loadCalendarFeed();
    // Loading the status never brings an address, so a link has to be made first; otherwise
    // feedLink would be null even before the stop.
    await actions.makeCalendarLink();
    await actions.stopCalendarLink();
    expect(calls.at(-1)).toBe('revoke');
    expect(host.state.feedLink).toBeNull();
    expect(host.state.feedStatus?.active).toBe(false);
    expect(host.messages.at(-1)).toBe('已停用日历订阅，旧链接不再更新');
  });

  it('copies the link, and opens it as webcal:// where something takes it', async () => {
    const { actions, clipboard, urlOpener, host } = setUp();
    // Copying and opening both return without doing anything while there is no link in the state.
    await actions.makeCalendarLink();
    await actions.copyCalendarLink();
    expect(clipboard.written).toEqual([URL_HTTPS]);
    await actions.openCalendarLink();
    expect(urlOpener.opened).toEqual(['webcal://zhishibu.example/cal/secret.ics']);
    // From here the opener reports that nothing took the address, so opening falls back to the
    // clipboard. The second entry written is the https address, not the webcal one, since it is
    // meant to be pasted by hand.
    urlOpener.result = false;
    await actions.openCalendarLink();
    expect(clipboard.written).toEqual([URL_HTTPS, URL_HTTPS]);
    expect(host.messages.at(-1)).toContain('链接已复制');
  });

  it('clears everything at sign-out', () => {
    expect(resetCalendarFeed()).toEqual(initialCalendarFeedState());
  });
});

describe('importing an .ics file', () => {
  // Each row holds the case's name, what the picker returns, the calls the backend should see, and
  // the last message shown.
  it.each([
    [
      'a file',
      { name: 'a.ics', text: ICS, size: ICS.length },
      [`import ${ICS.length}`],
      '导入完成：新增 2 条，更新 1 条，跳过 1 条',
    ],
    ['no file (the picker closed)', null, [], undefined],
    [
      'a file over 1 MB',
      { name: 'big.ics', text: 'x', size: IMPORT_FILE_MAX_BYTES + 1 },
      [],
      '日历文件过大：最多 1 MB',
    ],
    [
      'a file the server refuses',
      { name: 'bad.ics', text: 'BAD', size: 3 },
      ['import 3'],
      '导入失败：日历文件格式有误，无法读取，请确认它是 .ics 文件',
    ],
  ])('with %s', async (_name, file, sent, said) => {
    const { actions, filePicker, calls, host } = setUp();
    filePicker.next = file;
    await actions.importCalendarFile();
    // Checked in each case, even when nothing is picked: the size limit goes to the picker, and
    // the action checks the reported size again. The oversized row has a text of one character but
    // a size one byte over the limit, so the second check is what stops it.
    expect(filePicker.asked).toEqual([
      { accept: ['.ics', 'text/calendar'], maxBytes: IMPORT_FILE_MAX_BYTES },
    ]);
    expect(calls).toEqual(sent);
    // A closed picker shows no message at all, so the last entry of the empty list is undefined.
    expect(host.messages.at(-1)).toBe(said);
    // The busy key has to clear on the early returns and after a failure too, or the panel's
    // controls would stay disabled.
    expect(host.state.feedBusy).toBeNull();
  });
});
