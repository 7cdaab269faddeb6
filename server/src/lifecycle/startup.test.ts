// A start that cannot open its database says why in one line naming the setting or the file,
// without a stack trace or the password of DATABASE_URL.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../db/database.js';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function dataDir(prepare: (dir: string) => void = () => undefined): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'startup-'));
  dirs.push(dir);
  prepare(dir);
  return dir;
}

/** Starts the real server process and gathers what it printed until it ends. */
async function start(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const main = fileURLToPath(new URL('../main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, APP_TOKEN: 'c'.repeat(64), PORT: '0', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  const [code] = await once(child, 'exit');
  clearTimeout(timer);
  return { code, output };
}

/** A loopback port where nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('a start whose database cannot be opened', () => {
  it.each([
    [
      'a folder where the database file should be',
      () => ({ DATA_DIR: dataDir((dir) => mkdirSync(path.join(dir, SQLITE_FILE))) }),
      /Cannot start: The database file .*zhishibu\.sqlite is a folder/,
    ],
    [
      'a damaged database file',
      () => ({
        DATA_DIR: dataDir((dir) =>
          writeFileSync(path.join(dir, SQLITE_FILE), 'not a database '.repeat(300)),
        ),
      }),
      /Cannot start: The database file .*zhishibu\.sqlite is damaged or not a SQLite database/,
    ],
    [
      'an unreachable DATABASE_URL',
      async () => ({
        DATA_DIR: dataDir(),
        DATABASE_URL: `postgres://app:secret-pw-123@127.0.0.1:${await closedPort()}/app`,
      }),
      /Cannot start: DATABASE_URL: PostgreSQL at 127\.0\.0\.1:\d+ cannot be reached \(ECONNREFUSED\)/,
    ],
  ])(
    'says so for %s',
    async (_, env, message) => {
      const { code, output } = await start(await env());
      expect(code).toBe(2);
      expect(output).toMatch(message);
      expect(output).not.toMatch(/\n\s+at /);
      expect(output).not.toContain('secret-pw-123');
    },
    30_000,
  );

  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'names the user PostgreSQL refused',
    async () => {
      const url = new URL(process.env.TEST_DATABASE_URL!);
      url.password = 'not-the-password';
      const { code, output } = await start({ DATA_DIR: dataDir(), DATABASE_URL: url.href });
      expect(code).toBe(2);
      expect(output).toContain(`refused the user "${url.username}"`);
      expect(output).not.toContain('not-the-password');
    },
    30_000,
  );
});
