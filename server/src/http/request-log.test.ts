/*
 * Starts one server that logs at info into an array, makes requests and checks the lines they
 * leave there. The array and the signed-in user are shared by the tests, so the log is never empty
 * when one starts: the first test looks only at lines added since its own count, and the last one
 * also relies on those left by signing in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';

interface Line {
  msg: string;
  reqId?: string;
  method?: string;
  route?: string | null;
  status?: number;
  ms?: number;
}

describe('the request log at info', () => {
  const lines: string[] = [];
  let server: TestServer;
  let user: SignedIn;

  beforeAll(async () => {
    server = await startTestServer({
      env: { LOG_LEVEL: 'info' },
      logStream: { write: (line) => void lines.push(line) },
    });
    user = await server.signIn();
  });
  afterAll(() => server.close());

  // Parses the array anew on each call, so lines written since the last call are seen.
  const requestLines = () =>
    lines.map((line) => JSON.parse(line) as Line).filter((line) => line.msg === 'request');

  it('writes one line per request with its route pattern, echoing its id', async () => {
    const before = requestLines().length;
    const response = await fetch(
      `${server.url}/api/calendar/records?dateFrom=2025-12-01&dateTo=2025-12-31`,
      { headers: user.headers },
    );
    expect(response.status).toBe(200);
    const added = requestLines().slice(before);
    // Comparing the whole array also fails when one request is logged twice.
    expect(added).toEqual([
      expect.objectContaining({
        method: 'GET',
        route: '/api/calendar/records',
        status: 200,
        reqId: response.headers.get('x-request-id'),
      }),
    ]);
    expect(added[0]!.ms).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ['an id a proxy gave', 'f3a9c01e5b7d4e2a9c01e5b7d4e2a9c0', 'f3a9c01e5b7d4e2a9c01e5b7d4e2a9c0'],
    ['no id that could be one', 'a b {"x":1}', undefined],
  ])('keeps %s', async (_case, given, kept) => {
    const response = await fetch(`${server.url}/api/auth/me`, {
      headers: { ...user.headers, 'X-Request-Id': given },
    });
    const echoed = response.headers.get('x-request-id');
    // A blank or a brace fails the id pattern, so the server makes its own id: eight hex digits
    // for the process, a dash and a base-36 counter.
    if (kept) expect(echoed).toBe(kept);
    else expect(echoed).toMatch(/^[0-9a-f]{8}-[0-9a-z]+$/);
  });

  it('holds no body, token, address of mail or query string, and logs failures by route', async () => {
    await fetch(`${server.url}/api/no-such-route?token=secret-in-query`, { headers: user.headers });
    const text = lines.join('');
    for (const secret of [user.email, user.token, user.password, user.deviceKey, server.appToken]) {
      expect(text).not.toContain(secret);
    }
    // Searches lines of every kind, not just "request" ones: a question mark would mean that a
    // query string got in.
    expect(text).not.toContain('?');
    expect(text).not.toContain('secret-in-query');
    expect(requestLines()).toContainEqual(expect.objectContaining({ status: 404, route: null }));
    // Registration, the verification page and the sign-in were each logged by their pattern.
    expect(requestLines().map((line) => line.route)).toEqual(
      expect.arrayContaining(['/api/auth/register', '/verify', '/api/auth/login']),
    );
  });
});
