// Regenerates the native shells from the built application. The Capacitor CLI refuses Node 20,
// so it runs under the Node 22 that the `node` package of the workspace ships.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const phone = path.resolve(import.meta.dirname, '..');
const require = createRequire(path.join(phone, 'package.json'));
const node22 = path.join(path.dirname(require.resolve('node/package.json')), 'bin', 'node');
const cli = path.join(
  path.dirname(require.resolve('@capacitor/cli/package.json')),
  'bin',
  'capacitor',
);

function cap(...args) {
  const result = spawnSync(node22, [cli, ...args], { cwd: phone, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(path.join(phone, 'dist', 'index.html'))) {
  console.error('Build the application first: npm run build -w phone');
  process.exit(1);
}
for (const platform of ['android', 'ios']) {
  if (!existsSync(path.join(phone, platform))) cap('add', platform);
}
cap('sync');
