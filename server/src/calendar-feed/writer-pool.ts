// Writing a calendar of a few thousand records takes most of a second of CPU (the library's
// folding, `npm run bench:calendar`): done in the request's thread, it would hold every other
// request that long. A few writer threads do it instead, started on the first calendar and ended
// with the server; calendars beyond what they can take in hand are refused at once, never queued
// without end.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../http/errors.js';
import { renderCalendar, type CalendarPlan } from './ics-render.js';
import type { WriteResult, WriteTask } from './ics-worker.js';

export const WRITERS_BUSY = '服务暂时不可用，请稍后再试';

/** The refusal when every writer is busy and the queue is full, or the server is closing. */
export const writersBusy = () => new HttpError(503, WRITERS_BUSY);

export interface WriterPoolOptions {
  /** Writer threads at most; 0 writes in the calling thread. */
  threads: number;
  /** Calendars waiting for a thread at most. */
  queued: number;
}

/** Threads by default: one beside the request thread on a small machine, two on a larger one. */
export const defaultWriterThreads = () => Math.min(2, Math.max(1, availableParallelism() - 1));

export interface CalendarWriters {
  write(plan: CalendarPlan): Promise<string>;
  close(): Promise<void>;
}

interface Task {
  id: number;
  plan: CalendarPlan;
  resolve(text: string): void;
  reject(error: Error): void;
}

interface Writer {
  worker: Worker;
  task: Task | null;
}

// From the compiled server a thread runs the compiled file beside this one. From the sources (tests,
// tsx) it registers tsx's loader first (Node 20 does not take `--import` for a thread), through
// the ES module form of its API (the path `require` resolves names its CommonJS twin).
const fromSources = import.meta.url.endsWith('.ts');
const workerFile = new URL(fromSources ? './ics-worker.ts' : './ics-worker.js', import.meta.url);

function startWorker(): Worker {
  if (!fromSources) return new Worker(workerFile);
  const api = pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  );
  const boot = `import(${JSON.stringify(api.href)}).then((tsx) => {
    tsx.register();
    return import(${JSON.stringify(workerFile.href)});
  });`;
  return new Worker(boot, { eval: true });
}

export function calendarWriters(options: WriterPoolOptions): CalendarWriters {
  if (options.threads === 0) {
    return { write: async (plan) => renderCalendar(plan), close: async () => {} };
  }
  const writers: Writer[] = [];
  const waiting: Task[] = [];
  let nextId = 1;
  let closed = false;

  const settle = (writer: Writer, error: Error | null, text?: string) => {
    const task = writer.task;
    writer.task = null;
    if (task) {
      if (error) task.reject(error);
      else task.resolve(text!);
    }
  };

  const drop = (writer: Writer, error: Error) => {
    const at = writers.indexOf(writer);
    if (at < 0) return;
    writers.splice(at, 1);
    settle(writer, error);
    // A thread that failed is replaced by the next calendar that needs one.
    dispatch();
  };

  const spawn = (): Writer => {
    const worker = startWorker();
    // Idle threads do not keep a process alive that has nothing else to do.
    worker.unref();
    const writer: Writer = { worker, task: null };
    worker.on('message', (result: WriteResult) => {
      if (writer.task?.id !== result.id) return;
      if ('error' in result) settle(writer, new Error(`calendar writer: ${result.error}`));
      else settle(writer, null, result.text);
      dispatch();
    });
    worker.on('error', (error) => drop(writer, error));
    worker.on('exit', (code) =>
      drop(writer, closed ? writersBusy() : new Error(`calendar writer ended (${code})`)),
    );
    writers.push(writer);
    return writer;
  };

  function dispatch() {
    while (waiting.length > 0 && !closed) {
      const writer =
        writers.find((w) => w.task === null) ?? (writers.length < options.threads ? spawn() : null);
      if (!writer) return;
      const task = waiting.shift()!;
      writer.task = task;
      writer.worker.postMessage({ id: task.id, plan: task.plan } satisfies WriteTask);
    }
  }

  return {
    write(plan) {
      const idle = writers.some((w) => w.task === null) || writers.length < options.threads;
      if (closed || (!idle && waiting.length >= options.queued)) {
        return Promise.reject(writersBusy());
      }
      return new Promise<string>((resolve, reject) => {
        waiting.push({ id: nextId++, plan, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const task of waiting.splice(0)) task.reject(writersBusy());
      await Promise.all(writers.map((writer) => writer.worker.terminate()));
    },
  };
}
