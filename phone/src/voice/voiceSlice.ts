import type { SliceHost } from '../lib/slice';
import type { Dictation } from '../platform/dictation/dictation';
import type { Haptics } from '../platform/haptics/haptics';
import { DictationSession, type VoiceState, type VoiceTarget } from './dictationSession';

export { initialVoiceState, type VoiceState, type VoiceTarget } from './dictationSession';

/** Dictation leaves the screens' inputs as they are on sign-out; nothing of it is the account's. */
export function resetVoice(_state: VoiceState): Partial<VoiceState> {
  return {};
}

/** Which input dictation fills, for the views that show the talk button held. */
export const dictationTarget = (s: { readonly voice: VoiceState }): VoiceTarget | null =>
  s.voice.voiceTarget;

/** What dictation needs from the controller; its target's feature writes the status line. */
export interface VoiceSliceHost extends SliceHost<VoiceState> {
  readonly dictation: Dictation;
  readonly haptics: Haptics;
  input(target: VoiceTarget): { readonly text: string; set(text: string): void };
  showStatus(target: VoiceTarget, text: string): void;
}

export type VoiceActions = ReturnType<typeof createVoiceActions>;

/** The controller's one dictation session. */
export function createVoiceActions(host: VoiceSliceHost) {
  const session = new DictationSession({
    get live() {
      return !host.disposed;
    },
    dictation: host.dictation,
    voice: () => host.state,
    update(patch, status) {
      if (Object.keys(patch).length > 0) host.setState(patch);
      if (status !== undefined) host.showStatus(status.target, status.text);
    },
    input: (target) => host.input(target),
    showError: (title, error) => host.showError(title, error),
    haptic(kind) {
      const feedback =
        kind === 'medium' ? host.haptics.mediumImpact() : host.haptics.selectionClick();
      feedback.catch(() => {});
    },
    unfocus() {
      const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
      active?.blur?.();
    },
  });

  return {
    beginHold: (target: VoiceTarget) => session.beginHold(target),
    endHold: () => session.endHold(),
    /** Ends a recording and drops the subscription: on the controller's `dispose`. */
    dispose: () => session.cleanup(),
  };
}
