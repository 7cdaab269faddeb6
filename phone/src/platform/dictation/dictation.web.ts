/*
 * Wraps the browser's callback-style recogniser in the dictation commands and event stream. Each
 * start creates a fresh recogniser with its own session record, which its callbacks share: results
 * update the text, errors are noted, and the end of recognition sends the closing event. Problems
 * before recording begins reject the start command instead, so a failure is reported in one place
 * only.
 */
import {
  DictationBroadcast,
  type Dictation,
  type DictationCommand,
  type DictationSubscription,
} from './dictation';
import { ExpectedFailure } from '../../lib/unexpected';

/** The part of the browser's speech recognition that dictation uses. */
export interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionFactory = () => BrowserRecognition;

/**
 * Looks up the standard constructor, then the webkit-prefixed one; null when neither exists, which
 * makes "start" reject.
 */
function browserFactory(): RecognitionFactory | null {
  const scope = globalThis as unknown as Record<string, unknown>;
  const Ctor = (scope.SpeechRecognition ?? scope.webkitSpeechRecognition) as
    (new () => BrowserRecognition) | undefined;
  return typeof Ctor === 'function' ? () => new Ctor() : null;
}

const ERROR_TEXTS: Record<string, string> = {
  'not-allowed': '没有麦克风权限，请在浏览器设置里允许使用麦克风',
  'service-not-allowed': '浏览器不允许使用语音识别服务',
  'audio-capture': '没有找到可用的麦克风',
  'no-speech': '没有听到说话声',
  network: '语音识别服务连不上',
  'language-not-supported': '浏览器不支持中文语音识别',
};
/**
 * A code outside the table is shown as it is: 'aborted' gives 语音识别出错（aborted）.
 */
const errorText = (code: string) => ERROR_TEXTS[code] ?? `语音识别出错（${code}）`;

interface Session {
  readonly recognition: BrowserRecognition;
  started: boolean;
  ended: boolean;
  /**
   * Silences the callbacks: set by a cancel, by a newer start, and once a failed start has been
   * rejected.
   */
  cancelled: boolean;
  text: string;
  error: string | null;
}

/**
 * Dictation through the browser's speech recognition (zh-CN, interim results), speaking the same
 * protocol as the native component: a stopped dictation always ends with a final transcript or an
 * error event, and "start" fails with a clear error where the browser has no recogniser.
 */
export class WebDictation implements Dictation {
  private readonly events = new DictationBroadcast();
  private session: Session | null = null;

  constructor(private readonly factory: RecognitionFactory | null = browserFactory()) {}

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
        // Only asks the recogniser to finish; the closing event follows from onend.
        if (this.session && !this.session.ended) this.session.recognition.stop();
        return;
      case 'cancel':
        this.abort();
        return;
    }
  }

  private abort(): void {
    const session = this.session;
    if (!session || session.ended) return;
    // Set before aborting, since the callbacks may run inside abort() and must already find it.
    session.cancelled = true;
    session.recognition.abort();
  }

  private start(): Promise<void> {
    if (!this.factory) {
      return Promise.reject(new ExpectedFailure('当前浏览器不支持语音识别，请直接输入文字'));
    }
    // Drops a session still running, so two recognisers never feed the same listeners.
    this.abort();
    const recognition = this.factory();
    recognition.lang = 'zh-CN';
    recognition.interimResults = true;
    // Keeps listening across pauses until stopped, instead of ending after the first phrase.
    recognition.continuous = true;
    recognition.maxAlternatives = 1;
    const session: Session = {
      recognition,
      started: false,
      ended: false,
      cancelled: false,
      text: '',
      error: null,
    };
    this.session = session;

    return new Promise<void>((resolve, reject) => {
      recognition.onstart = () => {
        session.started = true;
        resolve();
      };
      recognition.onresult = (event) => {
        if (session.cancelled) return;
        let text = '';
        // The list holds every segment of the session, so the text is rebuilt each time: 明天 and
        // 九点开会 give 明天九点开会.
        for (let i = 0; i < event.results.length; i++)
          text += event.results[i]?.[0]?.transcript ?? '';
        session.text = text;
        this.events.emit({ type: 'transcript', text, isFinal: false });
      };
      recognition.onerror = (event) => {
        if (session.cancelled) return;
        if (!session.started) {
          // The browser still fires onend after this error; the flag makes it return early.
          session.cancelled = true;
          reject(new ExpectedFailure(errorText(event.error)));
          return;
        }
        // Keeps the first error, which onend sends instead of the final transcript.
        session.error ??= errorText(event.error);
      };
      recognition.onend = () => {
        session.ended = true;
        // A late end of a replaced session must not clear the newer one.
        if (this.session === session) this.session = null;
        if (session.cancelled) return;
        // Ended without starting or reporting an error: reject here, or the caller would wait
        // forever.
        if (!session.started) {
          reject(new ExpectedFailure('麦克风没有打开'));
          return;
        }
        this.events.emit(
          session.error !== null
            ? { type: 'error', message: session.error }
            : { type: 'transcript', text: session.text, isFinal: true },
        );
      };
      try {
        recognition.start();
      } catch (error) {
        // No callback can be relied on after a throwing start(), so the session is closed by hand.
        session.cancelled = true;
        session.ended = true;
        this.session = null;
        reject(error instanceof Error ? error : new ExpectedFailure('麦克风没有打开'));
      }
    });
  }
}
