// Builds the application and times the share card's capture in Chromium (see e2e/bench).
import { randomBytes } from 'node:crypto';
import { buildPhone, runOrExit } from './lib.mjs';
import { ensureBrowser } from './system.mjs';

const chromium = ensureBrowser();
const appToken = randomBytes(32).toString('hex');
buildPhone({ VITE_APP_TOKEN: appToken });
runOrExit('Share capture benchmark', 'npx', ['tsx', 'bench/shareCapture.ts'], {
  cwd: 'e2e',
  env: { ...process.env, E2E_APP_TOKEN: appToken, CHROMIUM_PATH: chromium },
});
