import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it, vi } from 'vitest';

// The repository's own lint configuration, run on small files placed where the rules look.
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });
// The first lint reads the whole import graph (the cycle rule follows every import).
vi.setConfig({ testTimeout: 30_000 });

async function ruleErrors(rule: string, file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: `${root}server/src/${file}` });
  return (result?.messages ?? []).filter((m) => m.ruleId === rule).map((m) => m.message);
}

const DOMAIN = /use records\/ through its index\.ts/;

describe('domain boundaries', () => {
  it.each([
    ['push/probe.ts', "import { insertRecord } from '../records/store.js';"],
    ['time/probe.ts', "import { recordsOf } from '../records/store.js';"],
    ['news/probe.ts', "import type { RecordRow } from '../records/occurrences.js';"],
  ])('%s: %s is refused', async (file, source) => {
    expect(await ruleErrors('import-x/no-restricted-paths', file, source)).toEqual([
      expect.stringMatching(DOMAIN),
    ]);
  });

  it.each([
    ['push/probe.ts', "import { shiftDay } from '../records/index.js';"],
    ['records/probe.ts', "import { insertRecord } from './store.js';"],
    // The composition and the test helpers build the domains from their parts.
    ['probe.ts', "import { recordsDomain } from './records/routes.js';"],
    ['testing/probe.ts', "import { insertRecord } from '../records/store.js';"],
    ['push/probe.test.ts', "import { insertRecord } from '../records/store.js';"],
  ])('%s: %s is allowed', async (file, source) => {
    expect(await ruleErrors('import-x/no-restricted-paths', file, source)).toEqual([]);
  });
});

describe('API routes', () => {
  it.each([
    ["app.get('/api/news/today', async () => ({}));", 1],
    ["app.route({ method: 'GET', url: '/healthz', handler });", 0],
    ["endpoint(app, 'GET /api/news/today', async () => ({ items: [] }));", 0],
  ])('news/probe.ts: %s gives %i refusal', async (source, count) => {
    const errors = await ruleErrors('no-restricted-syntax', 'news/probe.ts', source);
    expect(errors).toHaveLength(count);
  });
});

// Each probe takes the place of a file that the module it imports already imports, closing a loop.
describe('import cycles', () => {
  it.each([
    ['mail/smtp.ts', "import { createMailer } from './mailer.js';"],
    ['time/zone.ts', "import { loadSettings } from '../config/settings.js';"],
    // Test helpers count: a cycle through one is as tangled as any other.
    ['lifecycle/serve.ts', "import { startTestServer } from '../testing/server.js';"],
  ])('%s: %s is refused', async (file, source) => {
    expect(await ruleErrors('import-x/no-cycle', file, source)).toEqual([
      expect.stringMatching(/Dependency cycle/),
    ]);
  });

  it.each([
    ['mail/smtp.ts', "import type { Mailer } from './message.js';"],
    ['time/zone.ts', "import { dbTime } from '../db/columns.js';"],
  ])('%s: %s is allowed', async (file, source) => {
    expect(await ruleErrors('import-x/no-cycle', file, source)).toEqual([]);
  });
});
