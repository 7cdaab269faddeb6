// Runs the given step with a throwaway PostgreSQL cluster when one can be had (as root): Debian's
// `postgresql` (installed when missing), a new cluster in a temporary folder, listening on
// loopback on a free port with a random password, removed afterwards whatever happens.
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

export async function withPostgres(step) {
  if (process.getuid?.() !== 0) return step(null);
  let bin = postgresBin();
  if (!bin) {
    aptInstall(['postgresql'], 'The server tests on PostgreSQL need Debian’s postgresql');
    bin = postgresBin();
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
  const ids = userIds(CLUSTER_USER);
  if (!bin || !ids) {
    console.warn('PostgreSQL is not available; the server tests run on SQLite only.');
    return step(null);
  }

  const dir = mkdtempSync(path.join(tmpdir(), 'zhishibu-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  let running = false;
  const cleanUp = () => {
    if (running) {
      spawnSync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], ids);
      running = false;
    }
    rmSync(dir, { recursive: true, force: true });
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
    const port = await freePort();
    const options = [
      '-c listen_addresses=127.0.0.1',
      `-p ${port}`,
      `-k ${dir}`,
      '-c max_connections=300',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    runAs(ids, path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-o',
      options,
      '-w',
      'start',
    ]);
    running = true;
    console.log(`\nPostgreSQL for the tests on 127.0.0.1:${port}`);
    await step(`postgresql://postgres:${password}@127.0.0.1:${port}/postgres`);
  } finally {
    cleanUp();
    process.off('exit', onExit);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}
