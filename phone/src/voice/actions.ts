import type { HomeController } from '../app/controller';
import { mediumImpact } from '../calendar/haptic';
import { DictationSession, type VoiceHost, type VoiceTarget } from './dictationSession';

/** The controller as the dictation sees it. */
function hostOf(c: HomeController): VoiceHost {
  return {
    get live() {
      return !c.disposed;
    },
    dictation: c.platform.dictation,
    voice: () => c.state,
    update(patch, status) {
      // The interest input's progress has no status line on screen.
      const recordStatus = status?.target === 'record' ? { recordStatus: status.text } : {};
      c.setState({ ...patch, ...recordStatus });
    },
    input: (target) => (target === 'keyword' ? c.keywordController : c.recordController),
    showError: (title, error) => c._showError(title, error),
    haptic(kind) {
      const feedback =
        kind === 'medium' ? mediumImpact(c.platform.haptics) : c.platform.haptics.selectionClick();
      feedback.catch(() => {});
    },
    unfocus() {
      const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
      active?.blur?.();
    },
  };
}

const sessions = new WeakMap<HomeController, DictationSession>();

/** The one dictation session of a controller. */
export function dictationOf(c: HomeController): DictationSession {
  let session = sessions.get(c);
  if (!session) {
    session = new DictationSession(hostOf(c));
    sessions.set(c, session);
  }
  return session;
}

export const beginHoldVoiceInput = (c: HomeController, target: VoiceTarget) =>
  dictationOf(c).beginHold(target);
export const endHoldVoiceInput = (c: HomeController) => dictationOf(c).endHold();
export const cleanupVoiceSession = (c: HomeController) => dictationOf(c).cleanup();
