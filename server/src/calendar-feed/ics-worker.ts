// A writer thread: writes each calendar it is handed (see writer-pool.ts) and hands the text back.
import { parentPort } from 'node:worker_threads';
import { renderCalendar, type CalendarPlan } from './ics-render.js';

export interface WriteTask {
  id: number;
  plan: CalendarPlan;
}

export type WriteResult = { id: number; text: string } | { id: number; error: string };

parentPort?.on('message', ({ id, plan }: WriteTask) => {
  let result: WriteResult;
  try {
    result = { id, text: renderCalendar(plan) };
  } catch (error) {
    result = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(result);
});
