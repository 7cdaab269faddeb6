// `npm test`: type checks, lint, unit and component tests, then the browser tests.
import { ensureDependencies, runOrExit } from './lib.mjs';
import { ensureBrowser } from './system.mjs';
import { withPostgres } from './postgres.mjs';
import { ensureCalendarReader } from './calendar-check.mjs';

ensureDependencies();
const { buildAll } = await import('./build.mjs');
const chromium = ensureBrowser();
const calendarReader = ensureCalendarReader();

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
    env: {
      ...process.env,
      ...calendarReader,
      ...(databaseUrl ? { TEST_DATABASE_URL: databaseUrl } : {}),
    },
  });
});

await buildAll();
runOrExit('Browser tests', 'npx', ['vitest', 'run'], {
  cwd: 'e2e',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
console.log('\n✔ All checks passed');
