/*
 * Holds each domain folder to its own database tables. The owners declared in the sources are
 * compared with the tables a fresh in-memory database really has, then the sources of each domain
 * are searched for tables owned elsewhere. Small probe files written to a temporary folder show
 * that the search does find the query forms it must catch.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './db/database.js';
import { tableOwners, tableUses } from './testing/table-owners.js';

const src = fileURLToPath(new URL('.', import.meta.url));
const owners = tableOwners(src);
const tables = new Set(owners.keys());

// A migration is the schema's history, written when its tables had another home; tests and
// their helpers set up what they check wherever it lives.
const checked = (file: string) =>
  /\.ts$/.test(file) && !/\.test\.ts$/.test(file) && !/(^|-)migration\.ts$/.test(file);

/** The places a file of `folder` names a table another folder owns. */
const foreignUses = (folder: string, file: string) =>
  tableUses(file, tables)
    .filter((use) => owners.get(use.table) !== folder)
    .map((use) => `${path.relative(src, use.file)}:${use.line} ${use.how} ${use.table}`);

const probes = mkdtempSync(path.join(tmpdir(), 'zhishibu-table-owners-'));
afterAll(() => rmSync(probes, { recursive: true, force: true }));

describe("each domain's tables", () => {
  it("are the database's tables, each declared by one domain", async () => {
    const db = await openMemoryDatabase();
    const made = (await db.introspection.getTables()).map((table) => table.name);
    await db.destroy();
    // Kysely's own bookkeeping tables have no owner and are left out. Both sides are sorted, so a
    // table missing from either one fails the test.
    expect(made.filter((name) => !name.startsWith('kysely_')).sort()).toEqual([...tables].sort());
    expect(owners.get('sessions')).toBe('accounts');
    expect(owners.get('outbox_mails')).toBe('mail');
  });

  it('are queried only by that domain; another asks it', () => {
    // Only folders are taken, so sources lying directly in src are not searched; db and testing
    // are exempt as well.
    const folders = readdirSync(src, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !['db', 'testing'].includes(entry.name))
      .map((entry) => entry.name);
    const found = folders.flatMap((folder) =>
      readdirSync(path.join(src, folder), { recursive: true, encoding: 'utf8' })
        .filter(checked)
        .flatMap((file) => foreignUses(folder, path.join(src, folder, file))),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ["db.selectFrom('sessions as s').select('s.id')", 'selectFrom sessions'],
    ["eb.exists(selectFrom('device_keys').select('id'))", 'selectFrom device_keys'],
    ["q.innerJoin('users as u', 'u.id', 'p.user_id')", 'innerJoin users'],
    ["trx.deleteFrom('outbox_mails').where('id', '=', 1)", 'deleteFrom outbox_mails'],
    ['sql`select id from sessions where user_id = ${id}`', 'sql sessions'],
  ])('a probe in push/ doing %s is found', (code, finding) => {
    // The finding makes the file name distinct, so no probe overwrites another.
    const file = path.join(probes, `probe-${finding.replace(' ', '-')}.ts`);
    // The second query names push's own table, so exactly one finding must remain: ownership
    // decides, not the mere use of a table.
    writeFileSync(file, `${code};\ndb.selectFrom('push_subscriptions');\n`);
    // Drops the path and line, so "…/probe-sql-sessions.ts:1 sql sessions" becomes "sql sessions".
    expect(foreignUses('push', file).map((use) => use.replace(/^.*:\d+ /, ''))).toEqual([finding]);
  });
});
