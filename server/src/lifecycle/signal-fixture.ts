// A server process for serve.test.ts: one held route and one service, closed by real signals.
import { buildApp, type DomainPlugin } from '../app.js';
import { loadSettings } from '../config/settings.js';
import { openMemoryDatabase } from '../db/database.js';
import { createContext, domainPlugins } from '../domains.js';
import { closeOnSignals, serve } from './serve.js';

const settings = loadSettings();
const ctx = await createContext(settings, { db: await openMemoryDatabase() });
const terminated = new Promise<void>((resolve) => process.once('SIGTERM', () => resolve()));
const held: DomainPlugin = (app) => {
  app.get('/api/held', async () => {
    console.log('request');
    // Still busy for a moment after the signal, so that the drain has something to wait for.
    await terminated;
    await new Promise((resolve) => setTimeout(resolve, 200));
    console.log('answered');
    return { ok: true };
  });
};
const app = await buildApp(settings, [...domainPlugins(ctx), held]);
ctx.services.add({
  name: 'probe',
  start: () => console.log(`start listening=${app.server.listening}`),
  stop: async () => console.log(`stop listening=${app.server.listening}`),
});
closeOnSignals(app);
const url = await serve(app, ctx, { host: '127.0.0.1', port: 0 });
console.log(`listening ${url}`);
