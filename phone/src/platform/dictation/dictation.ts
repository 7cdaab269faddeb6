// The native dictation component is reached through two named channels: commands on the method
// channel, results as a broadcast stream on the event channel. Every implementation keeps the same
// protocol, including ending every stopped dictation with a final transcript or an error.

export const DICTATION_METHOD_CHANNEL = 'quillmoor/xfyun_iat';
export const DICTATION_EVENT_CHANNEL = 'quillmoor/xfyun_iat_events';

/** Commands of the method channel; each is sent without arguments and awaited. */
export type DictationCommand = 'start' | 'stop' | 'cancel';

/** What the event channel carries (the listener still checks every event it gets). */
export type DictationEvent =
  | { type: 'status'; message?: string }
  | { type: 'transcript'; text?: string; isFinal?: boolean }
  | { type: 'error'; message?: string };

export interface DictationSubscription {
  cancel(): Promise<void>;
}

export interface Dictation {
  /**
   * "start" resolves once recording has begun and fails when the microphone or the recogniser
   * cannot start; "stop" ends recording, the result follows as events; "cancel" aborts.
   */
  invoke(command: DictationCommand): Promise<void>;
  /** Listens to the event channel; `onError` receives errors of the stream itself. */
  listen(
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): DictationSubscription;
}

/** The listeners of one event channel: every event goes to all of them. */
export class DictationBroadcast {
  private readonly listeners = new Set<{
    onEvent: (event: unknown) => void;
    onError: (error: unknown) => void;
  }>();

  listen(
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): DictationSubscription {
    const entry = { onEvent, onError };
    this.listeners.add(entry);
    return {
      cancel: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  get size(): number {
    return this.listeners.size;
  }

  emit(event: DictationEvent | unknown): void {
    for (const { onEvent } of [...this.listeners]) onEvent(event);
  }

  fail(error: unknown): void {
    for (const { onError } of [...this.listeners]) onError(error);
  }
}
