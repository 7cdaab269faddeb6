// A text writer whose every call writes a different summary, so that a test sees which call's
// texts were kept when requests race.
import { TableWriter } from '../almanac/chat-writer.js';
import type { TextWriter } from '../almanac/writer.js';

export function numberingWriter(): TextWriter & { calls: number } {
  const tables = new TableWriter();
  return {
    calls: 0,
    async writeDay(input) {
      return { ...(await tables.writeDay(input)), summary: `第${++this.calls}次` };
    },
    async writeMonth(input) {
      return { ...(await tables.writeMonth(input)), summary: `第${++this.calls}次` };
    },
  };
}
