import { isJsonObject, textForm } from '../api/coerce';
import type { Dictation, DictationSubscription } from '../platform/dictation/dictation';
import { mergeText } from './mergeText';
import { ExpectedFailure } from '../lib/unexpected';

/** Which input a dictation fills. */
export type VoiceTarget = 'record' | 'keyword';

/** The controller's dictation fields. */
export interface VoiceState {
  /** Which input dictation fills. */
  readonly voiceTarget: VoiceTarget | null;
  readonly voiceHolding: boolean;
  readonly voiceListening: boolean;
  /** Text of the target input when dictation started. */
  readonly voiceBaseText: string;
  readonly voiceSubscription: DictationSubscription | null;
}

export function initialVoiceState(): VoiceState {
  return {
    voiceTarget: null,
    voiceHolding: false,
    voiceListening: false,
    voiceBaseText: '',
    voiceSubscription: null,
  };
}

/** What the dictation needs from the controller that owns its state. */
export interface VoiceHost {
  /** False once the controller has been disposed. */
  readonly live: boolean;
  readonly dictation: Dictation;
  voice(): VoiceState;
  /**
   * One state update (plain assignments after disposal); `status` goes to the status line of
   * its target.
   */
  update(patch: Partial<VoiceState>, status?: { target: VoiceTarget; text: string }): void;
  input(target: VoiceTarget): { readonly text: string; set(text: string): void };
  showError(title: string, error: unknown): void;
  haptic(kind: 'medium' | 'selection'): void;
  unfocus(): void;
}

type EventMap = Map<string, unknown>;

/** Events are maps with text keys; anything else is not an event. */
function eventMap(event: unknown): EventMap | null {
  if (event instanceof Map) {
    return new Map([...event.entries()].map(([k, v]) => [textForm(k), v] as const));
  }
  if (isJsonObject(event)) {
    return new Map(Object.entries(event));
  }
  return null;
}

const NOT_OPENED = '麦克风没有打开，可以直接打字。';
const NOT_HEARD = '这次没有识别出来，可以再按住说一次，或直接打字。';

const present = (value: unknown) => value !== null && value !== undefined;

/**
 * Hold-to-talk dictation: Idle → Opening (pressed, "start" sent) → Listening (recording) →
 * Recognising (released, "stop" sent) → Idle on the final transcript. A release while the
 * microphone is still opening stops it as soon as it has opened and ignores what it heard.
 */
export class DictationSession {
  constructor(private readonly host: VoiceHost) {}

  async beginHold(target: VoiceTarget): Promise<void> {
    const { host } = this;
    const s = host.voice();
    if (s.voiceTarget !== null || s.voiceListening || s.voiceHolding) return;
    host.haptic('medium');
    host.unfocus();
    host.update({ voiceTarget: target, voiceHolding: true }, { target, text: '正在打开麦克风。' });
    await this.start(target);
    if (!host.voice().voiceHolding && host.voice().voiceListening) await this.stop();
    if (!host.voice().voiceListening && host.live) {
      host.update({ voiceHolding: false, voiceTarget: null });
    }
  }

  async endHold(): Promise<void> {
    const { host } = this;
    const s = host.voice();
    if (!s.voiceHolding && !s.voiceListening) return;
    host.haptic('selection');
    host.update({ voiceHolding: false });
    if (host.voice().voiceListening) await this.stop();
  }

  async start(target: VoiceTarget): Promise<void> {
    const { host } = this;
    if (host.voice().voiceListening) return;
    try {
      if (host.voice().voiceSubscription === null) {
        const subscription = host.dictation.listen(
          (event) => this.handleEvent(event),
          (error) => {
            host.showError('语音识别失败', error);
            this.reset(NOT_HEARD);
          },
        );
        host.update({ voiceSubscription: subscription });
      }
      host.update({ voiceBaseText: host.input(target).text });
      await host.dictation.invoke('start');
      if (!host.live) return;
      if (host.voice().voiceTarget === null) {
        // An error ended this dictation while the microphone was opening: nothing may keep
        // recording, or no later press would be accepted.
        await host.dictation.invoke('cancel').catch(() => undefined);
        return;
      }
      host.update({ voiceListening: true }, { target, text: '正在听' });
    } catch (error) {
      // The target is read before the cleanup's waits, in which a release may clear it.
      const said = { target, text: NOT_OPENED };
      await this.cleanup();
      this.reset();
      if (host.live) host.update({}, said);
      host.showError('语音输入启动失败', error);
    }
  }

  async stop(): Promise<void> {
    const { host } = this;
    const { voiceTarget, voiceListening } = host.voice();
    if (voiceTarget === null || !voiceListening) return;
    host.update({ voiceListening: false }, { target: voiceTarget, text: '正在识别' });
    try {
      await host.dictation.invoke('stop');
    } catch (error) {
      host.showError('语音输入失败', error);
      this.reset(NOT_HEARD);
    }
  }

  handleEvent(event: unknown): void {
    const { host } = this;
    if (!host.live) return;
    const map = eventMap(event);
    const target = host.voice().voiceTarget;
    if (map === null || target === null) return;
    switch (textForm(map.get('type'))) {
      case 'status': {
        const message = map.get('message');
        host.update({}, { target, text: present(message) ? textForm(message) : '正在听' });
        return;
      }
      case 'error': {
        const message = map.get('message');
        host.showError(
          '语音识别失败',
          new ExpectedFailure(present(message) ? textForm(message) : '语音识别失败'),
        );
        this.reset(NOT_HEARD);
        return;
      }
      case 'transcript': {
        const text = present(map.get('text')) ? textForm(map.get('text')).trim() : '';
        const merged = mergeText(host.voice().voiceBaseText, text);
        host.input(target).set(merged);
        const isFinal = map.get('isFinal') === true;
        const done = target === 'record' ? '识别完成，确认后点保存记录。' : '识别完成，可保存。';
        host.update(
          isFinal ? { voiceListening: false, voiceHolding: false, voiceTarget: null } : {},
          { target, text: isFinal ? done : '正在听。' },
        );
        return;
      }
    }
  }

  /** Ends the dictation; after a failure `said` replaces the status it left ("正在打开麦克风。"). */
  reset(said?: string): void {
    const target = this.host.voice().voiceTarget;
    const patch = { voiceTarget: null, voiceListening: false, voiceHolding: false };
    this.host.update(
      patch,
      said !== undefined && target !== null ? { target, text: said } : undefined,
    );
  }

  async cleanup(): Promise<void> {
    const { host } = this;
    try {
      await host.dictation.invoke('cancel');
    } catch {
      // Aborting a recording that failed to start may fail too; nothing is left to undo.
    }
    const subscription = host.voice().voiceSubscription;
    if (subscription) {
      await subscription.cancel();
      host.update({ voiceSubscription: null });
    }
  }
}
