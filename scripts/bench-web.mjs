// `npm run bench:web`: builds what changed, then measures the application in Chromium beside a
// bare page.
import path from 'node:path';
import { buildAll } from './build.mjs';
import { root, runOrExit } from './lib.mjs';
import { ensureBrowser } from './system.mjs';

const chromium = ensureBrowser();
await buildAll();
runOrExit(
  'Measuring',
  process.execPath,
  [
    path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    path.join(root, 'e2e', 'bench', 'web.ts'),
  ],
  { env: { ...process.env, CHROMIUM_PATH: chromium } },
);
