// Regenerates the native shells from the built application. The Capacitor CLI refuses Node 20,
// so it runs under the Node 22 of the npm package `node`, installed on first use into a folder of
// its own: inside the workspace its binary would shadow Node 20 for every npm script.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const phone = path.resolve(import.meta.dirname, '..');
const toolDir = path.join(import.meta.dirname, 'node22');
const node22 = path.join(toolDir, 'node_modules', 'node', 'bin', 'node');
const require = createRequire(path.join(phone, 'package.json'));
const cli = path.join(
  path.dirname(require.resolve('@capacitor/cli/package.json')),
  'bin',
  'capacitor',
);

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(path.join(phone, 'dist', 'index.html'))) {
  console.error('Build the application first: npm run build -w phone');
  process.exit(1);
}
if (!existsSync(node22)) {
  run('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock'], toolDir);
}
for (const platform of ['android', 'ios']) {
  if (!existsSync(path.join(phone, platform))) run(node22, [cli, 'add', platform], phone);
}
run(node22, [cli, 'sync'], phone);
