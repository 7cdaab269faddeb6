// The second reader of the calendar link: Python's icalendar (Debian's python3-icalendar, with
// dateutil and pytz), against which server/src/calendar-feed/cross-check.test.ts compares
// ical.js. `npm run check:calendar` installs it (as root) and runs the comparison alone.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { runOrExit } from './lib.mjs';
import { aptInstall } from './system.mjs';

export const CALENDAR_PYTHON = '/usr/bin/python3';

const reads = () =>
  spawnSync(CALENDAR_PYTHON, ['-c', 'import icalendar, dateutil, pytz'], { stdio: 'ignore' })
    .status === 0;

/**
 * Installs the Python reader when missing (as root) and answers the environment that makes its
 * comparison required; otherwise says what to install and leaves the comparison out.
 */
export function ensureCalendarReader({ required = false } = {}) {
  if (!reads()) {
    if (process.getuid?.() !== 0 && !required) {
      console.warn('⚠ Without python3-icalendar the calendar link is read by ical.js alone');
      return {};
    }
    aptInstall(['python3-icalendar'], 'The calendar check needs python3-icalendar');
  }
  return { ICS_PYTHON: CALENDAR_PYTHON, ICS_CROSS_CHECK: 'required' };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const env = ensureCalendarReader({ required: true });
  runOrExit(
    'Calendar read by ical.js and Python icalendar',
    'npx',
    ['vitest', 'run', 'src/calendar-feed/cross-check.test.ts'],
    { cwd: 'server', env: { ...process.env, ...env } },
  );
  console.log('✔ Both readers agree');
}
