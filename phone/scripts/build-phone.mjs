// Builds the application for the native shells against a real server, then copies it into them.
// A shell has no page to learn the server from, so both build settings must name it; without
// HTTPS the phones refuse the calls (Android and iOS block clear-text traffic) or expose the
// session tokens on the way.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const phone = path.resolve(import.meta.dirname, '..');

/** What is wrong with the build settings, in the operator's words; empty when they are right. */
export function shellBuildProblems(env) {
  const problems = [];
  const base = env.VITE_API_BASE_URL?.trim() ?? '';
  const url = URL.canParse(base) ? new URL(base) : null;
  if (!base) problems.push('VITE_API_BASE_URL is not set: give the server’s https:// origin');
  else if (!url || url.protocol !== 'https:')
    problems.push(`VITE_API_BASE_URL must be an https:// origin, got "${base}"`);
  else if (url.origin !== base.replace(/\/$/, ''))
    problems.push(`VITE_API_BASE_URL must be an origin alone (${url.origin}), got "${base}"`);
  const token = env.VITE_APP_TOKEN?.trim() ?? '';
  if (!/^[0-9a-f]{64}$/.test(token))
    problems.push(
      'VITE_APP_TOKEN must be the server’s APP_TOKEN (64 lowercase hex characters, its data folder’s app-token)',
    );
  return problems;
}

function run(args, env) {
  const result = spawnSync('npm', args, { cwd: phone, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = shellBuildProblems(process.env);
  if (problems.length) {
    for (const problem of problems) console.error(`✖ ${problem}`);
    process.exit(1);
  }
  const env = {
    ...process.env,
    VITE_API_BASE_URL: new URL(process.env.VITE_API_BASE_URL.trim()).origin,
    VITE_APP_TOKEN: process.env.VITE_APP_TOKEN.trim(),
  };
  run(['run', 'build'], env);
  run(['run', 'cap:sync'], env);
  console.log(
    `Built for ${env.VITE_API_BASE_URL}. The server's CORS_ORIGINS must hold capacitor://localhost (iOS) and https://localhost (Android).`,
  );
}
