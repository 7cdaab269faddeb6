// How the benchmark starts the server: compiled, on plain node, as `npm start` runs it (the
// bench:server script compiles it first).
import { existsSync } from 'node:fs';
import path from 'node:path';

const entry = path.resolve(import.meta.dirname, '../dist/main.js');

export function serverCommand(): { argv: string[]; label: string } {
  if (!existsSync(entry))
    throw new Error('compile the server first: node scripts/build.mjs server');
  return { argv: [process.execPath, entry], label: 'compiled, plain node' };
}
