import { describe, expect, it } from 'vitest';
import { lazyImport } from './lazy.js';

describe('lazyImport', () => {
  it('imports once, on the first call', async () => {
    let imports = 0;
    const load = lazyImport('a module', async () => ({ n: ++imports }));
    expect(imports).toBe(0);
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(imports).toBe(1);
  });

  it('fails the call with an error naming the module, and tries again on the next', async () => {
    let tries = 0;
    const load = lazyImport('@example/missing', async () => {
      if (++tries === 1) throw new Error('Cannot find package');
      return { ok: true };
    });
    await expect(load()).rejects.toThrow(
      'Loading @example/missing failed: Error: Cannot find package',
    );
    expect(await load()).toEqual({ ok: true });
  });

  it('reports a module that does not exist as an error, not a crash', async () => {
    const load = lazyImport('no-such-package', () => import('no-such-package' as string));
    await expect(load()).rejects.toThrow(/Loading no-such-package failed/);
  });
});
