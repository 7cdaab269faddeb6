/*
 * Prints how `extractRecord` reads each sentence after the first argument, which holds the context
 * date, the time and optionally today's date, separated by commas.
 */
import { extractRecord } from './src/sentences/extract.js';
const [ctx, now, today] = process.argv[2]!.split(',');
for (const t of process.argv.slice(3)) {
  // The time is taken as "yyyy-MM-dd HH:mm" in Shanghai, whatever the process's zone.
  const r = extractRecord({ text: t, contextDate: ctx!, ...(today ? { todayDate: today } : {}), now: new Date(now!.replace(' ', 'T') + ':00+08:00'), timeZone: 'Asia/Shanghai' });
  console.log(t, '→', r.date, r.reminderAt || '—', r.title, r.repeat ? JSON.stringify(r.repeat) : '');
}
