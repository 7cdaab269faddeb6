import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Dialect,
  type PostgresPoolClient,
  type SqliteDatabase,
} from 'kysely';
import type pg from 'pg';
import { lazyImport } from '../lifecycle/lazy.js';
import type { Settings } from '../config/settings.js';
import { migrations } from './migrations.js';
import { openFailure } from './open-failures.js';
import { logLostConnection, ReadLanes } from './read-lanes.js';
import type { Database } from './schema.js';

export const SQLITE_FILE = 'zhishibu.sqlite';

const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 with its prepared statements kept by SQL text: preparing costs more than running
 * the small queries of a request, and a domain's queries come in a few fixed shapes.
 */
function cachingDatabase(database: BetterSqlite3.Database) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = database.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  } satisfies SqliteDatabase;
}

type CachingDatabase = ReturnType<typeof cachingDatabase>;

/** The SQLite connection of each database opened here. */
const sqliteConnections = new WeakMap<Kysely<Database>, CachingDatabase>();

function sqliteDatabase(file: string): Kysely<Database> {
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const connection = cachingDatabase(database);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  sqliteConnections.set(db, connection);
  return db;
}

/**
 * The rows of a read, run at once on SQLite outside Kysely's queue for its one connection: the
 * queue's promises cost more than the small reads of a request, and better-sqlite3 runs a
 * statement synchronously, so nothing can interleave with it. Only while no transaction is open
 * on the connection (it would read that transaction's uncommitted rows); undefined where the read
 * must take the queue (PostgreSQL, a transaction object, an open transaction, a write).
 */
export function readAtOnce<Row>(
  db: Kysely<Database>,
  query: { sql: string; parameters: readonly unknown[] },
): Row[] | undefined {
  const connection = sqliteConnections.get(db);
  if (!connection || connection.inTransaction) return undefined;
  const statement = connection.prepare(query.sql);
  return statement.reader ? (statement.all(query.parameters) as Row[]) : undefined;
}

// Only a server with DATABASE_URL (and the tests with TEST_DATABASE_URL) loads the client.
const pgModule = lazyImport('pg', () => import('pg'));

/** How long a request waits for a new connection before it is answered 503. */
export const CONNECT_TIMEOUT_MS = 3000;

/** Pipelined connections of each process for the hot reads (see ReadLanes), beside the pool. */
const READ_LANES = 2;

async function postgresDialect(
  connectionString: string,
  options: pg.PoolConfig = {},
): Promise<{ dialect: Dialect; lanes: ReadLanes }> {
  const { default: client } = await pgModule();
  const config = {
    connectionString,
    // A database that is away answers each request with a quick 503 rather than holding it.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    ...options,
  };
  const pool = new client.Pool(config);
  const lanes = new ReadLanes(client.Client, client.Query, config, READ_LANES);
  // A connection that the database drops (a restart, a failover, an idle reaper) emits 'error',
  // idle in the pool or lent to a query; unheard, that event would end the process. The query it
  // was running fails by itself, and the pool opens a new connection for the next one.
  pool.on('connect', (connection) => connection.on('error', logLostConnection));
  // The pool passes on an idle connection's error too, already logged by the line above.
  pool.on('error', () => undefined);
  // Kysely ends the pool when the database is destroyed; the lanes end with it.
  const kyselyPool = {
    connect: async () => namingClient(await pool.connect()),
    end: () => Promise.all([lanes.end(), pool.end()]).then(() => undefined),
  };
  return { dialect: new PostgresDialect({ pool: kyselyPool }), lanes };
}

/** The names of the statements of preparedQuery, by their SQL text. */
const statementNames = new Map<string, string>();

/** The name a statement of preparedQuery runs under on PostgreSQL: one per SQL text. */
export function statementName(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = `z${createHash('sha256').update(text).digest('hex').slice(0, 20)}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * A pool connection as Kysely uses it, whose runs of a preparedQuery statement (in a
 * transaction: a record's insert) go as the named statement, planned once per connection.
 */
function namingClient(client: pg.PoolClient): PostgresPoolClient {
  const query = (text: unknown, values?: readonly unknown[]) => {
    const name = typeof text === 'string' ? statementNames.get(text) : undefined;
    if (name) return client.query({ name, text: text as string, values: values as unknown[] });
    // Statements of other shapes, and cursors.
    return client.query(text as string, values as unknown[]);
  };
  return {
    query: query as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  };
}

/** The read lanes of each PostgreSQL database opened here. */
const postgresLanes = new WeakMap<Kysely<Database>, ReadLanes>();

async function postgresDatabase(
  connectionString: string,
  options?: pg.PoolConfig,
): Promise<Kysely<Database>> {
  const { dialect, lanes } = await postgresDialect(connectionString, options);
  const db = new Kysely<Database>({ dialect });
  postgresLanes.set(db, lanes);
  return db;
}

/**
 * The rows of a hot read on PostgreSQL as a named prepared statement, on a read lane: planned
 * once per connection, where an unnamed one is planned again on every run (planning took ten
 * times the execution of the session lookup). Undefined where the read must take Kysely's way
 * (SQLite, a transaction object).
 */
export function readPrepared<Row>(
  db: Kysely<Database>,
  name: string,
  query: { sql: string; parameters: readonly unknown[] },
): Promise<Row[]> | undefined {
  return postgresLanes.get(db)?.read<Row>(name, query.sql, query.parameters as unknown[]);
}

/**
 * Brings the schema up to date (or up to the migration `upTo`, for tests of a migration); a
 * failed migration stops the start with its error.
 */
export async function migrate(db: Kysely<Database>, schema?: string, upTo?: string): Promise<void> {
  if (sqliteConnections.has(db)) return runMigrations(db, schema, upTo);
  // Several processes starting at once on one PostgreSQL: the first takes this lock and migrates,
  // the others wait for it and then find nothing left to run. Held by one connection's session,
  // so the whole run (the bookkeeping tables too) happens on that connection.
  const lock = sql`hashtext(${`zhishibu-migrate:${schema ?? ''}`})`;
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${lock})`.execute(connection);
    try {
      await runMigrations(connection, schema, upTo);
    } finally {
      await sql`select pg_advisory_unlock(${lock})`.execute(connection);
    }
  });
}

async function runMigrations(db: Kysely<Database>, schema?: string, upTo?: string) {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Without its own schema named, the migrator finds another schema's bookkeeping tables and
    // skips creating them here.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}

/** The database of the settings: PostgreSQL when DATABASE_URL is set, else SQLite in DATA_DIR. */
export async function openDatabase(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl'>,
): Promise<Kysely<Database>> {
  const file = path.join(settings.dataDir, SQLITE_FILE);
  let db: Kysely<Database> | undefined;
  try {
    if (settings.databaseUrl) {
      db = await postgresDatabase(settings.databaseUrl);
    } else {
      mkdirSync(settings.dataDir, { recursive: true });
      db = sqliteDatabase(file);
    }
    await migrate(db);
  } catch (error) {
    await db?.destroy().catch(() => undefined);
    throw openFailure(error, settings, file);
  }
  return db;
}

export type TestDatabaseKind = 'sqlite' | 'postgres';

/** The engines the tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export function testDatabaseKinds(): TestDatabaseKind[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface TestDatabase {
  db: Kysely<Database>;
  /** Runs the migrations a database opened `upTo` one of them has not run yet. */
  migrateRest(): Promise<void>;
  /** Closes the connections and, on PostgreSQL, drops the test's schema. */
  close(): Promise<void>;
}

/**
 * A fresh, migrated database for one test server: SQLite in memory, or a new schema of the
 * PostgreSQL at TEST_DATABASE_URL so that parallel test files never see each other's rows.
 * With `upTo`, migrated only up to that migration (inclusive).
 */
export async function openTestDatabase(
  kind: TestDatabaseKind = 'sqlite',
  upTo?: string,
): Promise<TestDatabase> {
  if (kind === 'sqlite') {
    const db = sqliteDatabase(':memory:');
    await migrate(db, undefined, upTo);
    return { db, migrateRest: () => migrate(db), close: () => db.destroy() };
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new (await pgModule()).default.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const db = await postgresDatabase(url, { max: 4, options: `-c search_path=${schema}` });
  const close = async () => {
    await withSchemaLock(url, () =>
      sql`drop schema ${sql.id(schema)} cascade`.execute(db).catch(() => undefined),
    );
    await db.destroy();
  };
  try {
    await withSchemaLock(url, () => migrate(db, schema, upTo));
  } catch (error) {
    await close();
    throw error;
  }
  return {
    db,
    migrateRest: () => withSchemaLock(url, () => migrate(db, schema)),
    close,
  };
}

// The migrator looks at the tables of every schema, and its look fails on a table or schema
// that another test file drops meanwhile (a schema at the file's end, a table in a migration that
// replaces it): test migrations and drops take turns.
const TEST_SCHEMA_LOCK = 7_310_118;

async function withSchemaLock<T>(url: string, run: () => Promise<T>): Promise<T> {
  const client = new (await pgModule()).default.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [TEST_SCHEMA_LOCK]);
    return await run();
  } finally {
    // The lock belongs to this session and ends with it.
    await client.end();
  }
}

/** A migrated SQLite database in memory, for tests of store code; close it with `destroy()`. */
export async function openMemoryDatabase(): Promise<Kysely<Database>> {
  return (await openTestDatabase('sqlite')).db;
}
