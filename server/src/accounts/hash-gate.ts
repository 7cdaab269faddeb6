import { tooMany } from '../http/errors.js';

export const BUSY = '请求过于频繁，请稍后再试';

/**
 * "first": attempts from a device or address that signed in to the account before, and holders
 * of a valid confirmation link; "rest": everything else.
 */
export type Lane = 'first' | 'rest';

interface Waiter {
  resume(): void;
  refuse(error: Error): void;
}

/**
 * Bounds the password hashes that requests without a session can start. scrypt runs on libuv's
 * small thread pool, which static file reads share: unbounded, a burst of sign-ins starves them.
 * Kept per process on purpose: it guards this process's threads, not an account.
 *
 * A flood of sign-ins from strangers must not keep the owner out: the first lane is served
 * before the rest, the rest may hold only a share of the queue, and when the queue is full a
 * first-lane attempt takes the place of the newest waiting one of the rest, which is refused.
 */
export class HashGate {
  private running = 0;
  private readonly first: Waiter[] = [];
  private readonly rest: Waiter[] = [];
  private readonly restMax: number;

  constructor(
    private readonly concurrency: number,
    private readonly queueMax: number,
  ) {
    this.restMax = Math.min(queueMax, Math.max(1, Math.floor(queueMax / 2)));
  }

  private hasRoom(lane: Lane): boolean {
    if (this.running < this.concurrency) return true;
    if (lane === 'first') return this.first.length < this.queueMax;
    return this.rest.length < this.restMax && this.first.length + this.rest.length < this.queueMax;
  }

  /** Refuses at once when the hash could not even queue, before a request does other work. */
  refuseWhenFull(lane: Lane = 'rest'): void {
    if (!this.hasRoom(lane)) throw tooMany(BUSY);
  }

  /** Runs `hash` when a slot is free; a 429 when its lane has no room left. */
  async run<T>(hash: () => Promise<T>, lane: Lane = 'rest'): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (!this.hasRoom(lane)) throw tooMany(BUSY);
      if (lane === 'first' && this.first.length + this.rest.length >= this.queueMax) {
        this.rest.pop()?.refuse(tooMany(BUSY));
      }
      // The finishing task hands its slot over, so `running` stays as it is.
      await new Promise<void>((resume, refuse) =>
        (lane === 'first' ? this.first : this.rest).push({ resume, refuse }),
      );
    }
    try {
      return await hash();
    } finally {
      const next = this.first.shift() ?? this.rest.shift();
      if (next) next.resume();
      else this.running--;
    }
  }
}
