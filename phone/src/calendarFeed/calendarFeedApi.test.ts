// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { controllerPerTest } from '../app/testController';
import { json, type TestServer } from '../api/testServer';
import type { HomeController } from '../app/controller';
import type { FakePlatform } from '../platform/fake';

let server: TestServer;
let c: HomeController;
let platform: FakePlatform;

// The callback copies what was made into the variables above, so they may be read only inside a
// test body, not while the tests are being declared.
controllerPerTest({ deviceKey: 'stored' }, (made) => ({ server, c, platform } = made));

/**
 * The CRLF line ends matter: the body is compared exactly, so quoting the text as JSON or
 * normalising its line ends would fail the test.
 */
const ICS = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n';

describe('the calendar feed calls', () => {
  it('sends the picked file as it is, as text/calendar, and says what the import did', async () => {
    server.route(
      'POST /api/calendar/import',
      json(200, {
        added: 1,
        updated: 0,
        skipped: 0,
        expanded: 0,
        skips: [],
        message: '导入完成：新增 1 条，更新 0 条，跳过 0 条',
      }),
    );
    // The text is plain ASCII, so its length is also its size in bytes.
    platform.filePicker.next = { name: '会议.ics', text: ICS, size: ICS.length };
    await c.features.calendarFeed.importCalendarFile();
    const sent = server.requests.find((r) => r.url === '/api/calendar/import')!;
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('text/calendar');
    expect(sent.body).toBe(ICS);
    expect(c.state.shell.messages.map((m) => m.text)).toContain(
      '导入完成：新增 1 条，更新 0 条，跳过 0 条',
    );
  });

  it('asks for a link with the almanac as JSON and keeps the address it answers', async () => {
    server.route(
      'POST /api/calendar/feed',
      json(200, {
        url: 'https://h.example/cal/s.ics',
        webcalUrl: 'webcal://h.example/cal/s.ics',
        almanac: true,
        createdAt: '2027-01-01T00:00:00.000Z',
      }),
    );
    // Must come before makeCalendarLink, which reads the choice from the state when it sends the
    // request.
    c.features.calendarFeed.setFeedWithAlmanac(true);
    await c.features.calendarFeed.makeCalendarLink();
    // The status and revoke calls share this URL and find returns the first match, so a status
    // load placed before the make would be picked up here instead.
    const sent = server.requests.find((r) => r.url === '/api/calendar/feed')!;
    expect(sent.headers['content-type']).toBe('application/json');
    expect(JSON.parse(sent.body)).toEqual({ almanac: true });
    expect(c.state.calendarFeed.feedLink?.webcalUrl).toBe('webcal://h.example/cal/s.ics');
  });
});
