import type { CalendarState } from '../calendar/calendarSlice';
import type { SliceHost } from '../lib/slice';
import type { Dictation } from '../platform/dictation';
import type { NewsState } from '../news/newsSlice';
import type { Haptics } from '../platform/haptics';
import { DictationSession, type VoiceState, type VoiceTarget } from './dictationSession';

export { initialVoiceState, type VoiceState, type VoiceTarget } from './dictationSession';

/** Dictation leaves the screens' inputs as they are on sign-out; nothing of it is the account's. */
export function resetVoice(_state: VoiceState): Partial<VoiceState> {
  return {};
}

/** What dictation needs from the controller; it writes its target's status line too. */
export interface VoiceSliceHost extends SliceHost<
  VoiceState & Pick<CalendarState, 'recordStatus'> & Pick<NewsState, 'newsStatus'>
> {
  readonly dictation: Dictation;
  readonly haptics: Haptics;
  input(target: VoiceTarget): { readonly text: string; set(text: string): void };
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
      const line =
        status === undefined
          ? {}
          : status.target === 'record'
            ? { recordStatus: status.text }
            : { newsStatus: status.text };
      host.setState({ ...patch, ...line });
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
    /** Ends a recording and drops the subscription: on `dispose`. */
    cleanup: () => session.cleanup(),
  };
}
