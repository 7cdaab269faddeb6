// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it, vi } from 'vitest';

// The repository's own lint configuration, run on small files placed where the rule looks.
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });
// The first lint reads the whole import graph (the cycle rule follows every import).
vi.setConfig({ testTimeout: 30_000 });

async function ruleErrors(rule: string, file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: `${root}phone/src/${file}` });
  return (result?.messages ?? []).filter((m) => m.ruleId === rule).map((m) => m.message);
}

const boundaryErrors = (file: string, source: string) =>
  ruleErrors('import-x/no-restricted-paths', file, source);

const KIT = /The shared kit imports no feature and nothing of app\//;
const FEATURE = /A feature imports nothing of app\//;

describe('import boundaries', () => {
  it.each([
    ['lib/probe.ts', "import { HomeController } from '../app/controller';", KIT],
    ['ui/Probe.tsx', "import { DateScreen } from '../calendar/DateScreen';", KIT],
    ['api/probe.ts', "import { authApi } from '../auth/authApi';", KIT],
    ['storage/probe.ts', "import { NewsItem } from '../news/records';", KIT],
    ['platform/probe.ts', "import { ModelApi } from '../app/modelApi';", KIT],
    ['lib/probe.test.ts', "import { AlmanacData } from '../almanac/almanacData';", KIT],
    [
      'calendar/probe.ts',
      "import { start } from '../lib/start';\nimport { x } from '../app/tabs';",
      FEATURE,
    ],
    ['news/probe.ts', "import type { HomeState } from '../app/state';", FEATURE],
  ])('%s: %s is refused', async (file, source, reason) => {
    const errors = await boundaryErrors(file, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(reason);
  });

  it.each([
    ['almanac/probe.tsx', "import { CalendarRecordPanel } from '../calendar/CalendarRecordPanel';"],
    ['almanac/probe.ts', "import type { CalendarState } from '../calendar/calendarSlice';"],
    [
      'calendar/probe.ts',
      "import { runBusy } from '../lib/runBusy';\nimport { ApiClient } from '../api/client';",
    ],
    ['ui/probe.ts', "import type { Haptics } from '../platform/haptics';"],
    ['app/probe.ts', "import { createCalendarActions } from '../calendar/calendarSlice';"],
    ['calendar/probe.test.ts', "import { HomeController } from '../app/controller';"],
  ])('%s: %s is allowed', async (file, source) => {
    expect(await boundaryErrors(file, source)).toEqual([]);
  });
});

// Each probe takes the place of a file that the module it imports already imports, closing a loop.
describe('import cycles', () => {
  it.each([
    ['calendar/grouping.ts', "import { createCalendarActions } from './calendarSlice';"],
    ['lib/dates.ts', "import { calendarRange } from '../calendar/navigation';"],
    ['app/testModelApi.ts', "import { patchState } from './testController';"],
  ])('%s: %s is refused', async (file, source) => {
    expect(await ruleErrors('import-x/no-cycle', file, source)).toEqual([
      expect.stringMatching(/Dependency cycle/),
    ]);
  });

  it.each([
    ['calendar/grouping.ts', "import type { CalendarActions } from './calendarSlice';"],
    ['calendar/grouping.ts', "import { dateKey } from '../lib/dates';"],
  ])('%s: %s is allowed', async (file, source) => {
    expect(await ruleErrors('import-x/no-cycle', file, source)).toEqual([]);
  });
});
