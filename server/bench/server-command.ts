// How the benchmark starts the server: the way `npm start` does.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

export function serverCommand(): { argv: string[]; label: string } {
  return {
    argv: [
      process.execPath,
      path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(root, 'server', 'src', 'main.ts'),
    ],
    label: 'tsx',
  };
}
