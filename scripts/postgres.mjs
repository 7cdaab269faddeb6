// Throwaway PostgreSQL clusters (as root, with Debian's `postgresql`): `withPostgres` runs a step
// with one (installing the package when missing), removed afterwards whatever happens; tests that
// take a database down make their own with `createCluster`.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { aptInstall } from './system.mjs';

const CLUSTER_USER = 'postgres';

function postgresBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

function userIds(name) {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function runAs(ids, command, args) {
  const result = spawnSync(command, args, { ...ids, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} failed: ${result.stderr || result.stdout}`);
  }
}

/** Debian's PostgreSQL programs and the user a cluster runs as, or null when there are none. */
export function clusterTools() {
  const bin = postgresBin();
  const ids = userIds(CLUSTER_USER);
  return bin && ids ? { bin, ids } : null;
}

/**
 * A new cluster in a temporary folder, started, on loopback on a free port with a random password.
 * `stop()` and `start()` take it down and up again on the same port (for tests of an outage);
 * `remove()` stops it and deletes its folder.
 */
/** `settings`: more `name=value` server settings, e.g. a benchmark's statement statistics. */
export async function createCluster({ bin, ids } = clusterTools() ?? {}, settings = []) {
  if (!bin || !ids) throw new Error('PostgreSQL is not available');
  const dir = mkdtempSync(path.join(tmpdir(), 'zhishibu-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const pgCtl = path.join(bin, 'pg_ctl');
  let running = false;
  let port = 0;
  const stop = () => {
    if (!running) return;
    runAs(ids, pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
    running = false;
  };
  const start = () => {
    const options = [
      '-c listen_addresses=127.0.0.1',
      `-p ${port}`,
      `-k ${dir}`,
      '-c max_connections=300',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      ...settings.map((setting) => `-c ${setting}`),
    ].join(' ');
    runAs(ids, pgCtl, ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start']);
    running = true;
  };
  const remove = () => {
    try {
      stop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    chownSync(dir, ids.uid, ids.gid);
    const pwfile = path.join(dir, 'pwfile');
    writeFileSync(pwfile, password + '\n', { mode: 0o600 });
    chownSync(pwfile, ids.uid, ids.gid);
    runAs(ids, path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=scram-sha-256',
      `--pwfile=${pwfile}`,
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    port = await freePort();
    start();
  } catch (error) {
    remove();
    throw error;
  }
  return {
    url: `postgresql://postgres:${password}@127.0.0.1:${port}/postgres`,
    port,
    stop,
    start,
    remove,
  };
}

export async function withPostgres(step) {
  if (process.getuid?.() !== 0) return step(null);
  if (!postgresBin()) {
    aptInstall(['postgresql'], 'The server tests on PostgreSQL need Debian’s postgresql');
  }
  if (!userIds(CLUSTER_USER)) {
    spawnSync('useradd', [
      '--system',
      '--no-create-home',
      '--shell',
      '/usr/sbin/nologin',
      CLUSTER_USER,
    ]);
  }
  const tools = clusterTools();
  if (!tools) {
    console.warn('PostgreSQL is not available; the server tests run on SQLite only.');
    return step(null);
  }

  let cluster = null;
  const cleanUp = () => {
    cluster?.remove();
    cluster = null;
  };
  // The step may end the process (a failed test run exits); the cluster goes with it.
  const onExit = () => cleanUp();
  const onSignal = (signal) => {
    cleanUp();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('exit', onExit);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  try {
    cluster = await createCluster(tools);
    console.log(`\nPostgreSQL for the tests on 127.0.0.1:${cluster.port}`);
    await step(cluster.url);
  } finally {
    cleanUp();
    process.off('exit', onExit);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}
