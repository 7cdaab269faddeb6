// Builds the application and times the whole share tap in Chromium (see e2e/bench).
import { buildAll } from './build.mjs';
import { runOrExit } from './lib.mjs';
import { ensureBrowser } from './system.mjs';

const chromium = ensureBrowser();
await buildAll();
runOrExit('Share capture benchmark', 'npx', ['tsx', 'bench/shareCapture.ts'], {
  cwd: 'e2e',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
