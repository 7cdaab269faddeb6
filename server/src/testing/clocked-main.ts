// The server process of browser tests that set the browser's clock: the real server, its clock
// moved by TEST_CLOCK_OFFSET_MS so that both read the same time.
import { runServer } from '../lifecycle/run.js';

const offset = Number(process.env.TEST_CLOCK_OFFSET_MS);
if (!Number.isInteger(offset)) throw new Error('TEST_CLOCK_OFFSET_MS must be whole milliseconds');
void runServer({ now: () => new Date(Date.now() + offset) });
