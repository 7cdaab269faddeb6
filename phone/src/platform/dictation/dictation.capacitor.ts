/*
 * Turns the plugin's global listeners into one dictation session at a time. Starting attaches the
 * listeners, checks the recogniser and the permission, and only then opens the session; partial
 * results and errors are collected in the fields until the plugin reports that it stopped. That
 * report, not the stop command, produces the closing event.
 */
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import {
  DictationBroadcast,
  type Dictation,
  type DictationCommand,
  type DictationSubscription,
} from './dictation';
import { ExpectedFailure } from '../../lib/unexpected';

/**
 * The dictation channels on a phone, served by the system recogniser through the speech
 * recognition plugin. Partial results become transcripts; the end of a session becomes the final
 * transcript, or an error when the recogniser reported one.
 */
export class CapacitorDictation implements Dictation {
  private readonly events = new DictationBroadcast();
  /**
   * Kept as a promise so that the listeners are added once and later starts await the same
   * registration; a second set would emit every transcript twice.
   */
  private attached: Promise<void> | null = null;
  /**
   * True while a session is open; plugin events outside it are ignored.
   */
  private active = false;
  private cancelled = false;
  private text = '';
  private error: string | null = null;

  listen(
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): DictationSubscription {
    return this.events.listen(onEvent, onError);
  }

  async invoke(command: DictationCommand): Promise<void> {
    switch (command) {
      case 'start':
        return this.start();
      case 'stop':
        await SpeechRecognition.stop();
        return;
      case 'cancel':
        this.cancelled = true;
        if (this.active) await SpeechRecognition.stop();
        return;
    }
  }

  private attach(): Promise<void> {
    this.attached ??= (async () => {
      await SpeechRecognition.addListener('partialResults', (event) => {
        if (!this.active || this.cancelled) return;
        // Prefers the accumulated text, then the first match, and otherwise keeps what was heard
        // before.
        this.text = event.accumulatedText ?? event.matches?.[0] ?? this.text;
        this.events.emit({ type: 'transcript', text: this.text, isFinal: false });
      });
      await SpeechRecognition.addListener('error', (event) => {
        // The first error wins and waits here until the session stops.
        if (this.active) this.error ??= event.message || '语音识别失败';
      });
      await SpeechRecognition.addListener('listeningState', (event) => {
        if (event.state === 'stopped' || event.status === 'stopped') this.finish();
      });
    })();
    return this.attached;
  }

  private finish(): void {
    // A repeated stopped report finds the session closed and emits nothing more.
    if (!this.active) return;
    this.active = false;
    if (this.cancelled) return;
    this.events.emit(
      this.error !== null
        ? { type: 'error', message: this.error }
        : { type: 'transcript', text: this.text, isFinal: true },
    );
  }

  private async start(): Promise<void> {
    await this.attach();
    const { available } = await SpeechRecognition.available();
    if (!available) throw new ExpectedFailure('这台设备不支持语音识别');
    const permission = await SpeechRecognition.requestPermissions();
    if (permission.speechRecognition !== 'granted')
      throw new ExpectedFailure('没有麦克风或语音识别权限');
    // Cleared before the recogniser starts, so no text or error of the previous session leaks into
    // this one.
    this.text = '';
    this.error = null;
    this.cancelled = false;
    this.active = true;
    try {
      await SpeechRecognition.start({
        language: 'zh-CN',
        partialResults: true,
        popup: false,
        addPunctuation: true,
      });
    } catch (error) {
      // The caller learns of this failure by rejection; closing the session keeps a later stopped
      // report from adding an event.
      this.active = false;
      throw error;
    }
  }
}
