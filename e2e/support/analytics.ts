import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { RunningServer } from './server';

const root = path.resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

/** The newest day of `npm run analytics:report` over the server's database, column by column. */
export async function reportedToday(server: RunningServer): Promise<Record<string, string>> {
  const { stdout } = await run('npm', ['run', '--silent', 'analytics:report'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir },
  });
  const lines = stdout.split('\n').filter((line) => line.trim() !== '');
  const header = lines.find((line) => line.startsWith('day '));
  // The table closes with a rule and the total: today is the line above that rule.
  const closing = lines.findLastIndex((line) => /^-+( +-+)+$/.test(line));
  const today = lines[closing - 1];
  if (!header || !today) throw new Error(`no report table in:\n${stdout}`);
  const names = header.trim().split(/\s+/);
  const cells = today.trim().split(/\s+/);
  return Object.fromEntries(names.map((name, i) => [name, cells[i] ?? '']));
}
