import {
  DictationBroadcast,
  type Dictation,
  type DictationCommand,
  type DictationEvent,
  type DictationSubscription,
} from './dictation';

/**
 * An in-memory dictation component that speaks the channel protocol: "start" waits until the
 * test opens the microphone (or fails it), spoken words arrive as growing transcripts, and a
 * stopped dictation ends with a final transcript or an error when the test finishes it.
 */
export class FakeDictation implements Dictation {
  readonly commands: DictationCommand[] = [];
  private readonly events = new DictationBroadcast();
  private pendingStart: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  private heard = '';
  /** Open the microphone as soon as "start" arrives. */
  autoOpen = false;
  /** Make the next "stop" fail with this error. */
  stopError: Error | null = null;
  recording = false;

  invoke(command: DictationCommand): Promise<void> {
    this.commands.push(command);
    switch (command) {
      case 'start':
        this.heard = '';
        if (this.autoOpen) {
          this.recording = true;
          return Promise.resolve();
        }
        return new Promise((resolve, reject) => {
          this.pendingStart = { resolve, reject };
        });
      case 'stop': {
        this.recording = false;
        const error = this.stopError;
        this.stopError = null;
        return error ? Promise.reject(error) : Promise.resolve();
      }
      case 'cancel':
        this.recording = false;
        return Promise.resolve();
    }
  }

  listen(
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): DictationSubscription {
    return this.events.listen(onEvent, onError);
  }

  get listenerCount(): number {
    return this.events.size;
  }

  get startPending(): boolean {
    return this.pendingStart !== null;
  }

  openMicrophone(): void {
    const pending = this.pendingStart;
    if (!pending) throw new Error('no "start" is waiting');
    this.pendingStart = null;
    this.recording = true;
    pending.resolve();
  }

  failStart(error: Error): void {
    const pending = this.pendingStart;
    if (!pending) throw new Error('no "start" is waiting');
    this.pendingStart = null;
    pending.reject(error);
  }

  /** The recogniser heard more words: the whole text so far goes out as a transcript. */
  speak(words: string): void {
    this.heard += words;
    this.emit({ type: 'transcript', text: this.heard, isFinal: false });
  }

  /** Recognition of the stopped recording is done. */
  finish(): void {
    this.emit({ type: 'transcript', text: this.heard, isFinal: true });
  }

  emit(event: DictationEvent | unknown): void {
    this.events.emit(event);
  }

  streamError(error: Error): void {
    this.events.fail(error);
  }
}
