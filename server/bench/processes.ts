// Child processes of bench:server: the servers measured and the load generator.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import type { Result } from 'autocannon';

const here = import.meta.dirname;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface Started {
  child: ChildProcess;
  /** From the spawn to the first answer on `probe`. */
  startMs: number;
  stop(): Promise<void>;
}

/** Starts a server process and waits until `probeUrl` answers (any status). */
export async function startProcess(
  command: string[],
  env: Record<string, string>,
  probeUrl: string,
): Promise<Started> {
  const began = performance.now();
  const child = spawn(command[0]!, command.slice(1), {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += chunk));
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${command.join(' ')} exited:\n${errors}`);
    try {
      await fetch(probeUrl);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  const startMs = performance.now() - began;
  return {
    child,
    startMs,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

function childPids(pid: number): number[] {
  try {
    const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return text ? text.split(/\s+/).map(Number) : [];
  } catch {
    return [];
  }
}

/** CPU seconds a process has used so far, user and system (Linux). */
export function cpuSeconds(pid: number): number {
  // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Resident memory of a process and its descendants, in MB, and how many processes (Linux). */
export function treeMemory(pid: number): { mb: number; processes: number } {
  let kb = 0;
  let processes = 0;
  const pending = [pid];
  while (pending.length) {
    const next = pending.pop()!;
    const status = readFileSync(`/proc/${next}/status`, 'utf8');
    kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    processes += 1;
    pending.push(...childPids(next));
  }
  return { mb: kb / 1024, processes };
}

export interface Load {
  url: string;
  headers?: Record<string, string>;
  connections: number;
  duration: number;
}

/** One autocannon run in its own node process. */
export function runLoad(load: Load): Promise<Result> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(here, 'load.mjs'), JSON.stringify(load)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as Result) : reject(new Error(`autocannon: ${code}`)),
    );
  });
}
