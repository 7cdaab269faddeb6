import { tooMany } from '../http/errors.js';

export const BUSY = '请求过于频繁，请稍后再试';

/**
 * Bounds the password hashes that requests without a session can start. scrypt runs on libuv's
 * small thread pool, which static file reads share: unbounded, a burst of sign-ins starves them.
 * Kept per process on purpose: it guards this process's threads, not an account.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueMax: number,
  ) {}

  /** Refuses at once when no hash could even queue, before a request does any other work. */
  refuseWhenFull(): void {
    if (this.running >= this.concurrency && this.waiting.length >= this.queueMax) {
      throw tooMany(BUSY);
    }
  }

  /** Runs `hash` when a slot is free, after at most `queueMax` others; a 429 when none is left. */
  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (this.waiting.length >= this.queueMax) throw tooMany(BUSY);
      // The finishing task hands its slot over, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await hash();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
