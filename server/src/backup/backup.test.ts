// A backup taken by its command while the server takes writes, restored by its command into a
// fresh data folder: a server there answers every record that was saved before the backup began.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadSettings } from '../config/settings.js';
import { SQLITE_FILE } from '../db/database.js';
import { createContext, domainPlugins } from '../domains.js';
import { serve } from '../lifecycle/serve.js';
import { signInOver, type SignedIn } from '../testing/server.js';

const run = promisify(execFile);
/**
 * The commands are run from their TypeScript sources beside this test, hence the tsx import in
 * each call.
 */
const command = (name: string) => fileURLToPath(new URL(`./${name}-main.ts`, import.meta.url));
const appToken = 'c'.repeat(64);
const folders: string[] = [];

/**
 * Each folder is remembered so that afterAll can delete it, even when its test failed.
 */
function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'backup-'));
  folders.push(dir);
  return dir;
}

async function startServer(dataDir: string): Promise<{ app: FastifyInstance; url: string }> {
  // The record limit is raised far above what the writers reach, so that rate limiting does not
  // thin out the write load.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_TOKEN: appToken,
    STATIC_DIR: path.join(dataDir, 'none'),
    LIMIT_RECORDS_PER_MINUTE: '100000',
  });
  const ctx = await createContext(settings);
  const app = await buildApp(settings, domainPlugins(ctx), ctx.log);
  // Port 0 lets the system pick a free port, so two servers never compete for one; the public URL
  // can therefore be set only afterwards.
  const url = await serve(app, ctx, { host: '127.0.0.1', port: 0 });
  settings.publicUrl = url;
  return { app, url };
}

/**
 * Resolves to the new record's id, or to null when the server answers with an error status, so
 * callers count only confirmed saves.
 */
const createRecord = (url: string, user: SignedIn, n: number) =>
  fetch(`${url}/api/calendar/records`, {
    method: 'POST',
    headers: { ...user.headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      text: `第${n}次备份检查下午三点开会`,
      contextDate: '2026-03-02',
      transcript: '',
    }),
  }).then(async (response) =>
    response.ok ? ((await response.json()) as { item: { id: number } }).item.id : null,
  );

async function listedIds(url: string, user: SignedIn): Promise<Set<number>> {
  const response = await fetch(
    `${url}/api/calendar/records?dateFrom=2026-03-01&dateTo=2026-03-31`,
    { headers: user.headers },
  );
  expect(response.status).toBe(200);
  const { items } = (await response.json()) as { items: { id: number }[] };
  return new Set(items.map((item) => item.id));
}

afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('backup and restore of the SQLite database', () => {
  it('restores a backup taken under write load with every record saved before it', async () => {
    const live = folder();
    const first = await startServer(live);
    const user = await signInOver(first.url, appToken);
    let n = 0;
    const saved: number[] = [];
    let writing = true;
    // Four writers at once until the backup is done.
    const writers = Array.from({ length: 4 }, async () => {
      while (writing) {
        // The increment happens before the request is awaited, so no two writers send the same
        // number.
        const id = await createRecord(first.url, user, ++n);
        if (id !== null) saved.push(id);
      }
    });
    // Waits until 50 saves are confirmed, so that the backup starts with data in place and the
    // writers already busy.
    while (saved.length < 50) await new Promise((resolve) => setTimeout(resolve, 10));
    // A copy is needed because the writers keep pushing to the original array. Only these ids are
    // owed by the backup; a record saved while it runs may or may not be in it.
    const savedBefore = [...saved];
    const backup = await run(process.execPath, ['--import', 'tsx', command('backup')], {
      env: { ...process.env, DATA_DIR: live },
    });
    // Taken before the writers are told to stop, so it counts only saves confirmed while the
    // backup command ran. If 60 were saved before and 75 are now, it is 15.
    const writtenDuring = saved.length - savedBefore.length;
    writing = false;
    await Promise.all(writers);
    await first.app.close();
    // The command prints just the path to standard output and its reminder about key files to
    // standard error, so trimming the newline is enough.
    const file = backup.stdout.trim();
    expect(path.dirname(file)).toBe(live);
    expect(path.basename(file)).toMatch(
      /^zhishibu-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ\.sqlite$/,
    );
    // Without a save during the backup, the test would not have shown that it works under load.
    expect(writtenDuring).toBeGreaterThan(0);
    // The mask drops the file type bits; what remains must be read and write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // The restore goes into an empty folder, so any record found there can only have come from the
    // backup file.
    const fresh = folder();
    await run(process.execPath, ['--import', 'tsx', command('restore'), file], {
      env: { ...process.env, DATA_DIR: fresh },
    });
    const second = await startServer(fresh);
    try {
      // The user signed in on the first server, and these headers are reused here without a new
      // sign-in, so the session has to be accepted after the restore as well.
      const listed = await listedIds(second.url, user);
      // Comparing the missing ids with an empty list makes a failure show which records were lost.
      expect(savedBefore.filter((id) => !listed.has(id))).toEqual([]);
    } finally {
      await second.app.close();
    }
  }, 60_000);

  it('refuses to restore while a server has the database open, and keeps what it replaces', async () => {
    const dir = folder();
    const server = await startServer(dir);
    const { stdout } = await run(process.execPath, ['--import', 'tsx', command('backup')], {
      env: { ...process.env, DATA_DIR: dir },
    });
    // A function, because the same restore is tried twice: once with the server running and once
    // after it has closed.
    const restore = () =>
      run(process.execPath, ['--import', 'tsx', command('restore'), stdout.trim()], {
        env: { ...process.env, DATA_DIR: dir },
      });
    // The promisified execFile rejects when the command exits with a failure, and the error
    // carries its standard error text.
    await expect(restore()).rejects.toMatchObject({
      stderr: expect.stringContaining('the database is in use'),
    });
    await server.app.close();
    await restore();
    // Exactly one set-aside file is expected: the successful restore keeps the database it
    // replaced, and the refused attempt must not have left one too.
    expect(
      readdirSync(dir).filter((name) => name.startsWith(`${SQLITE_FILE}.before-restore-`)),
    ).toHaveLength(1);
  }, 60_000);

  it.each([
    ['a file that is no database', 'not a database'],
    ['a missing file', 'not a database'],
  ])('refuses %s and leaves the database as it was', async (kind, message) => {
    const dir = folder();
    const bogus = path.join(dir, 'bogus.sqlite');
    // Only the first case writes the file; in the second the path stays missing, and both must
    // fail with the same message.
    if (kind.startsWith('a file')) writeFileSync(bogus, 'hello');
    await expect(
      run(process.execPath, ['--import', 'tsx', command('restore'), bogus], {
        env: { ...process.env, DATA_DIR: dir },
      }),
    ).rejects.toMatchObject({ stderr: expect.stringContaining(message) });
    // The folder never held a database, so a refused restore must leave neither a database file
    // nor a set-aside copy, whose name would start the same way.
    expect(readdirSync(dir).filter((name) => name.startsWith(SQLITE_FILE))).toEqual([]);
  });
});
