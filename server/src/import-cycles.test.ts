import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles, importGraph } from './testing/import-graph.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const probes = mkdtempSync(path.join(tmpdir(), 'zhishibu-import-cycles-'));
afterAll(() => rmSync(probes, { recursive: true, force: true }));

const named = (loops: string[][], base: string) =>
  loops.map((loop) => loop.map((file) => path.relative(base, file).split(path.sep).join('/')));

/** The loops among two files of a fresh folder, `a.ts` importing `b.ts` as `aToB` says. */
function probeLoops(aToB: string): string[][] {
  const dir = mkdtempSync(path.join(probes, 'probe-'));
  writeFileSync(path.join(dir, 'a.ts'), `${aToB}\nexport type A = { name: string };\n`);
  writeFileSync(path.join(dir, 'b.ts'), "import type { A } from './a.js';\nexport type B = A[];\n");
  writeFileSync(path.join(dir, 'c.ts'), "import type { B } from './b.js';\nexport type C = B;\n");
  return named(importCycles(importGraph([dir])), dir);
}

describe('import cycles, type-only imports included', () => {
  it('none among the sources of the phone, the server and the contract, tests included', () => {
    const dirs = ['phone/src', 'phone/scripts', 'server/src', 'server/bench', 'contract/src'];
    const graph = importGraph(dirs.map((dir) => path.join(root, dir)));
    // The walk reads the real tree: the composition imports every domain.
    expect(graph.get(path.join(root, 'server/src/domains.ts'))?.length).toBeGreaterThan(10);
    expect(named(importCycles(graph), root)).toEqual([]);
  });

  it.each([
    "import type { B } from './b.js';",
    "import { type B } from './b.js';",
    "export type { B } from './b.js';",
    "export type * from './b.js';",
    "export type AB = import('./b.js').B;",
    "import { type B } from './b';",
  ])('a loop closed by %s is found', (aToB) => {
    expect(probeLoops(aToB)).toEqual([['a.ts', 'b.ts']]);
  });

  it('a longer loop is found whole, and a chain with no way back is none', () => {
    expect(probeLoops("import type { C } from './c.js';")).toEqual([['a.ts', 'c.ts', 'b.ts']]);
    expect(probeLoops('export type Plain = string;')).toEqual([]);
  });
});
