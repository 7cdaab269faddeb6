// `npm test`: type checks, lint, unit and component tests, then the browser tests.
import { randomBytes } from 'node:crypto';
import { buildPhone, ensureDependencies, runOrExit } from './lib.mjs';
import { ensureBrowser } from './system.mjs';
import { withPostgres } from './postgres.mjs';

ensureDependencies();
const chromium = ensureBrowser();

runOrExit('Type check: contract', 'npx', ['tsc', '-p', 'contract']);
runOrExit('Type check: phone', 'npx', ['tsc', '-p', 'phone']);
runOrExit('Type check: server', 'npx', ['tsc', '-p', 'server']);
runOrExit('Type check: e2e', 'npx', ['tsc', '-p', 'e2e']);
runOrExit('Lint', 'npx', ['eslint', '.']);
runOrExit('Format', 'npx', ['prettier', '--check', '.']);
runOrExit('Unit tests: phone', 'npx', ['vitest', 'run'], { cwd: 'phone' });
await withPostgres((databaseUrl) => {
  runOrExit('Unit tests: server', 'npx', ['vitest', 'run'], {
    cwd: 'server',
    env: { ...process.env, ...(databaseUrl ? { TEST_DATABASE_URL: databaseUrl } : {}) },
  });
});

const appToken = randomBytes(32).toString('hex');
buildPhone({ VITE_APP_TOKEN: appToken });
runOrExit('Browser tests', 'npx', ['vitest', 'run'], {
  cwd: 'e2e',
  env: { ...process.env, E2E_APP_TOKEN: appToken, CHROMIUM_PATH: chromium },
});
console.log('\n✔ All checks passed');
