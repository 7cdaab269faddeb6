import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp, type DomainPlugin } from '../app.js';
import { loadSettings } from '../config/settings.js';
import { openMemoryDatabase } from '../db/database.js';
import { createContext, domainPlugins } from '../domains.js';
import { serve } from './serve.js';
import type { Service } from './services.js';

const settings = loadSettings({
  APP_TOKEN: 'e'.repeat(64),
  DATA_DIR: mkdtempSync(path.join(tmpdir(), 'lifecycle-')),
});
const headers = { 'X-App-Token': settings.appToken };

/** A server with a route that answers only when released, and services that log what they see. */
async function heldServer(services: (log: string[], listening: () => boolean) => Service[]) {
  const ctx = await createContext(settings, { db: await openMemoryDatabase() });
  const log: string[] = [];
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let arrived = () => {};
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  const slow: DomainPlugin = (app) => {
    app.get('/api/held', async () => {
      log.push('request');
      arrived();
      await held;
      return { ok: true };
    });
  };
  const app = await buildApp(settings, [...domainPlugins(ctx), slow]);
  for (const service of services(log, () => app.server.listening)) ctx.services.add(service);
  return { ctx, app, log, release, arrival };
}

const probe = (name: string, log: string[], listening: () => boolean): Service => ({
  name,
  start: () => void log.push(`start ${name} listening=${listening()}`),
  stop: async () => void log.push(`stop ${name} listening=${listening()}`),
});

describe('services of the context', () => {
  it('start after listen and stop, last first, once the server has drained', async () => {
    const { ctx, app, log, release, arrival } = await heldServer((log, listening) => [
      probe('a', log, listening),
      probe('b', log, listening),
    ]);
    const url = await serve(app, ctx, { host: '127.0.0.1', port: 0 });
    const inFlight = fetch(`${url}/api/held`, { headers });
    await arrival;
    const closed = app.close();
    await expect(fetch(`${url}/service`)).rejects.toThrow();
    expect(log).toEqual(['start a listening=true', 'start b listening=true', 'request']);
    release();
    expect((await inFlight).status).toBe(200);
    await closed;
    expect(log.slice(3)).toEqual(['stop b listening=false', 'stop a listening=false']);
    await ctx.db.destroy();
  });

  it('closes the server and stops the started ones when a service cannot start', async () => {
    const { ctx, app, log } = await heldServer((log, listening) => [
      probe('a', log, listening),
      {
        name: 'broken',
        start: () => Promise.reject(new Error('no feed')),
        stop: async () => void log.push('stop broken'),
      },
    ]);
    await expect(serve(app, ctx, { host: '127.0.0.1', port: 0 })).rejects.toThrow(
      'service "broken" did not start',
    );
    expect(app.server.listening).toBe(false);
    expect(log).toEqual(['start a listening=true', 'stop a listening=true']);
    await ctx.db.destroy();
  });
});

describe('the server process', () => {
  it('drains on SIGTERM: the request in flight is answered, then the services stop', async () => {
    const fixture = fileURLToPath(new URL('./signal-fixture.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', fixture], {
      env: { ...process.env, APP_TOKEN: settings.appToken, DATA_DIR: settings.dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    onTestFinished(() => void (child.exitCode === null && child.kill('SIGKILL')));
    const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
    const next = async () => String((await lines.next()).value);
    expect(await next()).toBe('start listening=true');
    const url = (await next()).replace(/^listening /, '');
    const inFlight = fetch(`${url}/api/held`, { headers });
    expect(await next()).toBe('request');
    child.kill('SIGTERM');
    expect((await inFlight).status).toBe(200);
    const [code] = await once(child, 'exit');
    expect([await next(), await next()]).toEqual(['answered', 'stop listening=false']);
    expect(code).toBe(0);
  }, 20_000);
});
