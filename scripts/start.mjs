// `npm start`: install what is missing, build the application, serve it with the API.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildPhone, ensureAppToken, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
const dataDir = path.resolve(root, process.env.DATA_DIR || 'data');
const appToken = process.env.APP_TOKEN || ensureAppToken(dataDir);
buildPhone({ VITE_APP_TOKEN: appToken });

const server = spawn(
  process.execPath,
  [
    path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    path.join(root, 'server', 'src', 'main.ts'),
  ],
  { stdio: 'inherit', env: { ...process.env, DATA_DIR: dataDir, APP_TOKEN: appToken } },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
