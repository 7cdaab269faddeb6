import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

export interface RunningServer {
  url: string;
  appToken: string;
  /** The server's data folder, where its SQLite database is. */
  dataDir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerOptions {
  /** Moves the server's clock by this many milliseconds, to match a browser whose clock is set. */
  clockOffsetMs?: number;
}

/**
 * Starts the compiled server, as `npm start` runs it, on a fresh data folder with an app token of
 * its own, serving the built application (both built by `npm test`). A moved clock needs the
 * test entry, which runs from the sources.
 */
export async function startServer(
  extraEnv: Record<string, string> = {},
  { clockOffsetMs }: ServerOptions = {},
): Promise<RunningServer> {
  const appToken = randomBytes(32).toString('hex');
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zhishibu-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    clockOffsetMs === undefined
      ? [path.join(root, 'server', 'dist', 'main.js')]
      : [
          path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
          path.join(root, 'server', 'src', 'testing', 'clocked-main.ts'),
        ],
    {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        APP_TOKEN: appToken,
        PUBLIC_URL: url,
        STATIC_DIR: path.join(root, 'phone', 'dist'),
        // The tests' feed and push servers listen on loopback, which the server never reaches unless allowed.
        ALLOWED_PRIVATE_ADDRESSES: '127.0.0.1,::1',
        ...(clockOffsetMs === undefined ? {} : { TEST_CLOCK_OFFSET_MS: String(clockOffsetMs) }),
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const reply = await fetch(url + '/');
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    appToken,
    dataDir,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
