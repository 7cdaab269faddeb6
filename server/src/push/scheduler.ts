import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { msSince, type ServerLog } from '../lifecycle/log.js';
import type { Service } from '../lifecycle/services.js';
import type { PushSender, ReminderPayload } from './sender.js';
import {
  nextOccurrencePlan,
  occurrenceSummary,
  remindedRecords,
  shiftDay,
} from '../records/index.js';
import {
  advanceJob,
  claimDueJobs,
  deleteSubscriptionByEndpoint,
  subscriptionsOf,
  type ReminderJob,
} from './store.js';

/** Later than this, a reminder says when it was meant for. */
export const LATE_MS = 15 * 60_000;
/** Later than this, a reminder is no use any more and is dropped. */
export const DROP_MS = 24 * 60 * 60_000;
/** How long a claimed job stays with its process before another may take it over. */
const LEASE_MS = 2 * 60_000;
const BATCH = 50;
const NAME = 'reminder-pushes';

export interface SchedulerOptions {
  /** How often due jobs are looked for. */
  pollMs: number;
  /** Names this process in the leases it takes; unique by default. */
  owner?: string;
}

type DueRecord = Awaited<ReturnType<typeof remindedRecords>>[number];

/** "2025-12-21 15:30" as "12月21日 15:30". */
function spokenTime(wallClock: string): string {
  const [, month, day, time] = /^\d{4}-(\d{2})-(\d{2}) (\d{2}:\d{2})$/.exec(wallClock) ?? [];
  return month ? `${Number(month)}月${Number(day)}日 ${time}` : wallClock;
}

/** The push of a job, of its occurrence's day; a late one says the time it was meant for. */
export function reminderPayload(job: ReminderJob, record: DueRecord, now: Date): ReminderPayload {
  const late = now.getTime() - Date.parse(job.due_at) > LATE_MS;
  const date = job.occurrence_date || record.date;
  const summary = occurrenceSummary(record, date);
  return {
    recordId: record.id,
    title: record.title,
    summary: late ? `迟到的提醒（原定 ${spokenTime(job.reminder_at)}）：${summary}` : summary,
    date,
  };
}

/**
 * The job of a repeating record's occurrence after the one of `job`: the next whose reminder is
 * not yet a day late (one the server slept through is dropped as any late reminder is).
 */
function nextOfSeries(job: ReminderJob, record: DueRecord | undefined, now: Date) {
  if (!record?.repeat || job.occurrence_date === '') return null;
  return nextOccurrencePlan(
    { ...record, repeat: record.repeat },
    shiftDay(job.occurrence_date, 1),
    new Date(now.getTime() - DROP_MS),
    job.time_zone,
  );
}

export interface ReminderScheduler extends Service {
  /** Sends what is due now; the number of jobs taken. */
  runOnce(): Promise<number>;
}

/**
 * Sends each reminder once, at its time, to every subscription of the record's user. Jobs are
 * claimed with a lease in the database, so several processes share the work without sending a
 * reminder twice; a process that dies holding one leaves it to the next after the lease.
 */
export function reminderScheduler(
  deps: { db: Kysely<Database>; now(): Date; pushSender: PushSender; log?: ServerLog },
  {
    pollMs,
    owner = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`,
  }: SchedulerOptions,
): ReminderScheduler {
  const { db, pushSender } = deps;
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<number> | null = null;

  async function deliver(
    job: ReminderJob,
    record: DueRecord | undefined,
    now: Date,
  ): Promise<void> {
    if (record && now.getTime() - Date.parse(job.due_at) <= DROP_MS) {
      const payload = reminderPayload(job, record, now);
      const subscriptions = await subscriptionsOf(db, job.user_id, now);
      const outcomes = await Promise.all(subscriptions.map((s) => pushSender.send(s, payload)));
      for (const [i, outcome] of outcomes.entries()) {
        if (outcome === 'gone') await deleteSubscriptionByEndpoint(db, subscriptions[i]!.endpoint);
      }
      // Kept under its lease: the next process to take it over tries again (a repeat replaces
      // the notification already shown, by its tag).
      if (outcomes.includes('failed')) return;
    }
    await advanceJob(db, job, nextOfSeries(job, record, now));
  }

  async function runOnce(): Promise<number> {
    let taken = 0;
    for (;;) {
      const now = deps.now();
      const jobs = await claimDueJobs(db, owner, now, LEASE_MS, BATCH);
      if (jobs.length === 0) return taken;
      const records = new Map(
        (
          await remindedRecords(
            db,
            jobs.map((job) => job.record_id),
          )
        ).map((r) => [r.id, r]),
      );
      await Promise.all(jobs.map((job) => deliver(job, records.get(job.record_id), now)));
      taken += jobs.length;
      if (jobs.length < BATCH) return taken;
    }
  }

  /** One run at a time; a failed run (the database away) waits for the next tick. */
  function tick(): Promise<number> {
    const started = performance.now();
    running ??= runOnce()
      .then((taken) => {
        // A run that found nothing due, every few seconds on every process, is no news.
        if (taken) deps.log?.info({ service: NAME, taken, ms: msSince(started) }, 'service run');
        return taken;
      })
      .catch((error: unknown) => {
        deps.log?.error({ service: NAME, err: error, ms: msSince(started) }, 'service run failed');
        return 0;
      })
      .finally(() => {
        running = null;
      });
    return running;
  }

  return {
    name: NAME,
    runOnce,
    start() {
      timer = setInterval(() => void tick(), pollMs);
      void tick();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
  };
}
