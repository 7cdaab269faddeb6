// Accuracy and speed of the sentence extractor on the records corpus, next to chrono-node's
// Chinese parser on the same sentences as the baseline. A sentence counts as exact when the date,
// the reminder ("" for none) and the repeat (none for most) are right; the rules' titles are also counted on the cases
// that give one (chrono reads no title). Speed is sentences per second on one core.
//   npm run bench:extract -w server            figures only
//   npm run bench:extract -w server -- --list  also the sentences each reader gets wrong
import * as chronoZh from 'chrono-node/zh/hans';
import {
  clockText,
  dateKey,
  instantOfWallTime,
  wallTimeIn,
  wallTimeText,
  ymdFromDay,
} from '../src/time/calendar.js';
import { corpus, CORPUS_TIME_ZONE, corpusSize } from '../src/sentences/corpus.js';
import type { RecordRepeat } from '@zhishibu/contract';
import { extractRecord } from '../src/sentences/extract.js';

interface Case {
  text: string;
  contextDate: string;
  todayDate: string | undefined;
  now: Date;
  date: string;
  reminderAt: string;
  title: string | undefined;
  repeat: RecordRepeat | undefined;
}

type Reader = (c: Case) => {
  date: string;
  reminderAt: string;
  title?: string;
  repeat?: RecordRepeat;
};

const cases: Case[] = corpus.flatMap((group) =>
  group.cases.map(([text, date, reminderAt, title, repeat]) => ({
    text,
    contextDate: group.contextDate,
    todayDate: group.todayDate,
    now: instantOfWallTime(group.now, CORPUS_TIME_ZONE),
    date,
    reminderAt,
    title,
    repeat,
  })),
);

const rules: Reader = (c) =>
  extractRecord({
    text: c.text,
    contextDate: c.contextDate,
    ...(c.todayDate ? { todayDate: c.todayDate } : {}),
    now: c.now,
    timeZone: CORPUS_TIME_ZONE,
  });

// chrono has a single reference moment; it gets the person's today (else the context date) at the
// current time of day, in
// the zone's offset, and reads forward (a bare 周五 is the coming one). A result with a certain
// hour counts as a reminder; no result means the context date without reminder.
const offsetMinutes = (instant: Date) => {
  const wall = wallTimeIn(instant, CORPUS_TIME_ZONE);
  return Math.round(wall.day * 1440 + wall.minute - instant.getTime() / 60_000);
};

const chrono: Reader = (c) => {
  const nowWall = wallTimeIn(c.now, CORPUS_TIME_ZONE);
  const instant = instantOfWallTime(
    `${c.todayDate ?? c.contextDate} ${clockText(nowWall.minute)}`,
    CORPUS_TIME_ZONE,
  );
  const [first] = chronoZh.parse(
    c.text,
    { instant, timezone: offsetMinutes(instant) },
    { forwardDate: true },
  );
  if (!first) return { date: c.contextDate, reminderAt: '' };
  const wall = wallTimeIn(first.start.date(), CORPUS_TIME_ZONE);
  return {
    date: dateKey(ymdFromDay(wall.day)),
    reminderAt: first.start.isCertain('hour') ? wallTimeText(wall) : '',
  };
};

interface Accuracy {
  exact: number;
  /** Right titles and the number of cases with a title to check; zero when the reader gives none. */
  titles: [right: number, of: number];
  wrong: string[];
}

function accuracy(read: Reader): Accuracy {
  const wrong: string[] = [];
  const titles: [number, number] = [0, 0];
  let exact = 0;
  for (const c of cases) {
    const got = read(c);
    const repeat = JSON.stringify(c.repeat ?? null);
    const gotRepeat = JSON.stringify(got.repeat ?? null);
    if (got.date === c.date && got.reminderAt === c.reminderAt && repeat === gotRepeat) exact++;
    else {
      wrong.push(
        `${c.text}  [${c.contextDate}]  expected ${c.date} ${c.reminderAt || '—'} ${repeat}, got ${got.date} ${got.reminderAt || '—'} ${gotRepeat}`,
      );
    }
    if (c.title === undefined || got.title === undefined) continue;
    titles[1]++;
    if (got.title === c.title) titles[0]++;
    else wrong.push(`${c.text}  [${c.contextDate}]  expected title ${c.title}, got ${got.title}`);
  }
  return { exact, titles, wrong };
}

function speed(read: Reader, seconds: number): number {
  for (let i = 0; i < 3; i++) for (const c of cases) read(c); // warm-up
  let count = 0;
  const start = performance.now();
  const until = start + seconds * 1000;
  while (performance.now() < until) {
    for (const c of cases) read(c);
    count += cases.length;
  }
  return count / ((performance.now() - start) / 1000);
}

const seconds = Number(process.env.BENCH_SECONDS ?? 2);
const list = process.argv.includes('--list');
const percent = (n: number) => `${((100 * n) / corpusSize).toFixed(1)} %`;
const rate = (n: number) => `${Math.round(n).toLocaleString('en-US')} sentences/s`;

console.log(
  `Corpus: ${corpusSize} sentences in ${corpus.length} groups (time zone ${CORPUS_TIME_ZONE})`,
);
for (const [name, read] of [
  ['rules extractor', rules],
  ['chrono-node zh (baseline)', chrono],
] as const) {
  const { exact, titles, wrong } = accuracy(read);
  const perSecond = speed(read, seconds);
  const titleText = titles[1] ? `   titles ${titles[0]}/${titles[1]}` : '';
  console.log(
    `${name.padEnd(28)} exact ${String(exact).padStart(4)}/${corpusSize} = ${percent(exact).padStart(7)}   ${rate(perSecond)}${titleText}`,
  );
  if (list) for (const line of wrong) console.log(`    ${line}`);
}
