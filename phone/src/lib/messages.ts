import { isExpected, reportUnexpected, UNEXPECTED_MESSAGE } from './unexpected';

/** One text of the transient message bar. */
export interface TransientMessage {
  readonly id: number;
  readonly text: string;
  /** A failure: announced at once, interrupting what a screen reader is saying. */
  readonly error: boolean;
}

/** How long each message stays on screen. */
export const MESSAGE_DISPLAY_MS = 3000;

/**
 * The queue behind the transient message bar: each message is shown for a
 * while, then the next one takes its place. `publish` receives the whole queue
 * after every change; the first entry is the one on screen.
 */
export class MessageQueue {
  private queue: readonly TransientMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly publish: (queue: readonly TransientMessage[]) => void,
    private readonly displayMs = MESSAGE_DISPLAY_MS,
  ) {}

  /** A text already on screen or waiting is not queued a second time. */
  show(text: string, error = false): void {
    if (this.closed || this.queue.some((message) => message.text === text)) return;
    this.queue = [...this.queue, { id: this.nextId++, text, error }];
    this.publish(this.queue);
    if (this.timer === null) this.arm();
  }

  /** Takes the message on screen away now (a tap on the bar). */
  dismiss(): void {
    if (this.closed || this.queue.length === 0) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.advance();
  }

  dispose(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.advance();
    }, this.displayMs);
  }

  private advance(): void {
    this.queue = this.queue.slice(1);
    this.publish(this.queue);
    if (this.queue.length > 0) this.arm();
  }
}

/** The error's description: its message, without the "Exception: " some layers prefix. */
export function errorDescription(error: unknown): string {
  const text =
    error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
  return text.replace('Exception: ', '');
}

/**
 * What follows an action's title when it failed: an expected failure's own words; for anything
 * else a plain sentence, the failure itself going to the one sink for the unexpected.
 */
export function failureText(error: unknown): string {
  if (isExpected(error)) return errorDescription(error);
  reportUnexpected(error);
  return UNEXPECTED_MESSAGE;
}
