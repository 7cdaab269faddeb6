/*
 * Prints how `extractRecord` reads each command-line sentence, with the clock fixed at 10:00 on
 * 2027-01-01 in Shanghai.
 */
import { extractRecord } from './src/sentences/extract.js';
const now = new Date('2027-01-01T02:00:00Z');
for (const t of process.argv.slice(2)) {
  const r = extractRecord({ text: t, contextDate: '2027-01-01', now, timeZone: 'Asia/Shanghai' });
  console.log(t, '→', r.date, r.reminderAt || '—', r.title, r.repeat ? JSON.stringify(r.repeat) : '');
}
