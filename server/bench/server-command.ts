// How the benchmark starts the server: compiled, on plain node, as `npm start` runs it (the
// bench:server script compiles it first).
import { existsSync } from 'node:fs';
import path from 'node:path';

const entry = path.resolve(import.meta.dirname, '../dist/main.js');

export function serverCommand(): { argv: string[]; label: string } {
  if (!existsSync(entry))
    throw new Error('compile the server first: node scripts/build.mjs server');
  // BENCH_NODE_ARGS: options for the server's node alone, e.g. `--cpu-prof --cpu-prof-dir=…`
  // for a profile of a run (node refuses them in NODE_OPTIONS).
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  return {
    argv: [process.execPath, ...nodeArgs, entry],
    label: `compiled, plain node${nodeArgs.length ? ` ${nodeArgs.join(' ')}` : ''}`,
  };
}
