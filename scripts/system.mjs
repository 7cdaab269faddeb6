// System packages the browser tests need: Debian's Chromium and a CJK font.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { run, runOrExit } from './lib.mjs';

const isRoot = process.getuid?.() === 0;

function which(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return which('chromium') || which('chromium-browser') || '';
}

function hasCjkFont() {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

/** Installs the given Debian packages when running as root; otherwise says what to install. */
export function aptInstall(packages, why) {
  if (!isRoot) {
    console.error(`✖ ${why}. Install it with: sudo apt-get install ${packages.join(' ')}`);
    process.exit(1);
  }
  if (
    run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }) !== 0
  ) {
    runOrExit('apt-get update', 'apt-get', ['update']);
    runOrExit(
      `Installing ${packages.join(' ')}`,
      'apt-get',
      ['install', '-y', '--no-install-recommends', ...packages],
      {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      },
    );
  }
}

export function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk', 'fontconfig');
  if (missing.length) aptInstall(missing, 'The browser tests need Chromium and a Chinese font');
  const chromium = findChromium();
  if (!chromium) {
    console.error('✖ Chromium is still missing; set CHROMIUM_PATH to its executable');
    process.exit(1);
  }
  return chromium;
}
