// Shared steps of the project's commands; plain Node so they run before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(label, command, args, options) {
  console.log(`\n▶ ${label}`);
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`✖ ${label} failed (exit ${status})`);
    process.exit(status);
  }
}

const REQUIRED = [
  ['phone', 'vite'],
  ['phone', 'react'],
  ['server', 'fastify'],
  ['server', 'better-sqlite3'],
  ['server', 'tsx'],
  ['e2e', 'playwright-core'],
  ['.', 'typescript'],
];

function dependenciesPresent() {
  try {
    for (const [dir, name] of REQUIRED) {
      createRequire(path.join(root, dir, 'package.json')).resolve(`${name}/package.json`);
    }
    // A native module that never finished building resolves but cannot load.
    createRequire(path.join(root, 'server', 'package.json'))('better-sqlite3');
    return true;
  } catch {
    return false;
  }
}

export function ensureDependencies() {
  if (dependenciesPresent()) return;
  const ci = existsSync(path.join(root, 'package-lock.json'));
  runOrExit('Installing dependencies', 'npm', [ci ? 'ci' : 'install', '--no-audit', '--no-fund']);
}
