import { beforeEach, describe, expect, it } from 'vitest';
import { TextInput } from '../lib/textInput';
import { FakeDictation } from '../platform/dictation/dictation.fake';
import {
  DictationSession,
  type VoiceHost,
  type VoiceState,
  type VoiceTarget,
} from './dictationSession';

class Host implements VoiceHost {
  live = true;
  readonly dictation = new FakeDictation();
  state: VoiceState = {
    voiceTarget: null,
    voiceHolding: false,
    voiceListening: false,
    voiceBaseText: '',
    voiceSubscription: null,
  };
  recordStatus = '';
  newsStatus = '';
  readonly record = new TextInput();
  readonly keyword = new TextInput();
  readonly errors: string[] = [];
  readonly haptics: string[] = [];
  unfocused = 0;

  voice() {
    return this.state;
  }
  update(patch: Partial<VoiceState>, status?: { target: VoiceTarget; text: string }) {
    this.state = { ...this.state, ...patch };
    if (status?.target === 'record') this.recordStatus = status.text;
    if (status?.target === 'keyword') this.newsStatus = status.text;
  }
  input(target: VoiceTarget) {
    return target === 'keyword' ? this.keyword : this.record;
  }
  showError(title: string, error: unknown) {
    this.errors.push(`${title}：${error instanceof Error ? error.message : String(error)}`);
  }
  haptic(kind: 'medium' | 'selection') {
    this.haptics.push(kind);
  }
  unfocus() {
    this.unfocused++;
  }

  get phase(): string {
    const { voiceTarget, voiceHolding, voiceListening } = this.state;
    if (voiceTarget === null && !voiceHolding && !voiceListening) return 'idle';
    if (voiceHolding) return voiceListening ? 'listening' : 'opening';
    return voiceListening ? 'stopped-but-listening?' : 'recognising';
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('hold-to-talk dictation', () => {
  let host: Host;
  let session: DictationSession;
  beforeEach(() => {
    host = new Host();
    session = new DictationSession(host);
  });

  async function pressAndOpen(target: VoiceTarget = 'record') {
    const begin = session.beginHold(target);
    host.dictation.openMicrophone();
    await begin;
  }

  it('press opens the microphone, then listens', async () => {
    host.record.set('提醒我');
    const begin = session.beginHold('record');
    expect(host.phase).toBe('opening');
    expect(host.recordStatus).toBe('正在打开麦克风。');
    expect(host.haptics).toEqual(['medium']);
    expect(host.unfocused).toBe(1);
    expect(host.dictation.commands).toEqual(['start']);
    expect(host.dictation.listenerCount).toBe(1);
    host.dictation.openMicrophone();
    await begin;
    expect(host.phase).toBe('listening');
    expect(host.recordStatus).toBe('正在听');
    expect(host.state.voiceBaseText).toBe('提醒我');
  });

  it('release while listening stops; transcripts merge behind the base; final returns to idle', async () => {
    host.record.set('提醒我');
    await pressAndOpen();
    host.dictation.speak('明天');
    expect(host.record.text).toBe('提醒我，明天');
    expect(host.recordStatus).toBe('正在听。');
    await session.endHold();
    expect(host.haptics).toEqual(['medium', 'selection']);
    expect(host.phase).toBe('recognising');
    expect(host.recordStatus).toBe('正在识别');
    expect(host.dictation.commands).toEqual(['start', 'stop']);
    host.dictation.speak('开会');
    expect(host.phase).toBe('recognising');
    expect(host.record.text).toBe('提醒我，明天开会');
    host.dictation.finish();
    expect(host.phase).toBe('idle');
    expect(host.recordStatus).toBe('识别完成，确认后点保存记录。');
    expect(host.record.value.selectionStart).toBe('提醒我，明天开会'.length);
    // Nothing after the final transcript reaches the input or the status line.
    host.dictation.emit({ type: 'transcript', text: '别的', isFinal: false });
    host.dictation.emit({ type: 'status', message: '还在' });
    expect(host.record.text).toBe('提醒我，明天开会');
    expect(host.recordStatus).toBe('识别完成，确认后点保存记录。');
  });

  it('a release before the microphone opened stops it once open and ignores its result', async () => {
    const begin = session.beginHold('record');
    await session.endHold();
    expect(host.phase).toBe('recognising'); // released while opening: same flags
    expect(host.dictation.commands).toEqual(['start']);
    host.dictation.openMicrophone();
    await begin;
    expect(host.dictation.commands).toEqual(['start', 'stop']);
    expect(host.phase).toBe('idle');
    expect(host.recordStatus).toBe('正在识别');
    host.dictation.speak('听到的');
    host.dictation.finish();
    expect(host.record.text).toBe('');
    expect(host.recordStatus).toBe('正在识别');
  });

  it('a final transcript while still held ends the dictation; the release does nothing', async () => {
    await pressAndOpen();
    host.dictation.speak('开会');
    host.dictation.finish();
    expect(host.phase).toBe('idle');
    expect(host.record.text).toBe('开会');
    await session.endHold();
    expect(host.haptics).toEqual(['medium']);
    expect(host.dictation.commands).toEqual(['start']);
  });

  it('a failed start cancels, drops the subscription and reports', async () => {
    const begin = session.beginHold('record');
    host.dictation.failStart(new Error('麦克风被占用'));
    await begin;
    expect(host.phase).toBe('idle');
    expect(host.dictation.commands).toEqual(['start', 'cancel']);
    expect(host.dictation.listenerCount).toBe(0);
    expect(host.state.voiceSubscription).toBeNull();
    expect(host.errors).toEqual(['语音输入启动失败：麦克风被占用']);
    expect(host.recordStatus).toBe('麦克风没有打开，可以直接打字。');
    // The next press listens again.
    await pressAndOpen();
    expect(host.dictation.listenerCount).toBe(1);
    expect(host.phase).toBe('listening');
  });

  it('a failed start after an early release also ends idle', async () => {
    const begin = session.beginHold('record');
    await session.endHold();
    host.dictation.failStart(new Error('无权限'));
    await begin;
    expect(host.phase).toBe('idle');
    expect(host.errors).toEqual(['语音输入启动失败：无权限']);
    expect(host.recordStatus).toBe('麦克风没有打开，可以直接打字。');
  });

  it('a failed stop reports and returns to idle', async () => {
    await pressAndOpen();
    host.dictation.stopError = new Error('停不下来');
    await session.endHold();
    expect(host.phase).toBe('idle');
    expect(host.errors).toEqual(['语音输入失败：停不下来']);
    expect(host.recordStatus).toBe('这次没有识别出来，可以再按住说一次，或直接打字。');
  });

  it.each([
    [{ type: 'error', message: '网络断了' }, '语音识别失败：网络断了'],
    [{ type: 'error' }, '语音识别失败：语音识别失败'],
  ])('an error event %j ends the dictation', async (event, message) => {
    host.record.set('原文');
    await pressAndOpen();
    host.dictation.speak('一半');
    host.dictation.emit(event);
    expect(host.phase).toBe('idle');
    expect(host.errors).toEqual([message]);
    expect(host.record.text).toBe('原文，一半');
  });

  it('a stream error ends the dictation and keeps the subscription', async () => {
    await pressAndOpen();
    host.dictation.streamError(new Error('通道断开'));
    expect(host.phase).toBe('idle');
    expect(host.errors).toEqual(['语音识别失败：通道断开']);
    expect(host.dictation.listenerCount).toBe(1);
    await pressAndOpen();
    expect(host.dictation.listenerCount).toBe(1);
  });

  it('an error while the microphone opens leaves nothing recording and accepts the next press', async () => {
    const begin = session.beginHold('record');
    host.dictation.emit({ type: 'error', message: '忙' });
    host.dictation.openMicrophone();
    await begin;
    expect(host.phase).toBe('idle');
    expect(host.dictation.recording).toBe(false);
    await pressAndOpen();
    expect(host.phase).toBe('listening');
  });

  it.each([
    [{ type: 'status', message: '请说话' }, '请说话'],
    [{ type: 'status' }, '正在听'],
    [
      new Map<unknown, unknown>([
        ['type', 'status'],
        ['message', 42],
      ]),
      '42',
    ],
  ])('status event %j sets the status line', async (event, status) => {
    await pressAndOpen();
    host.dictation.emit(event);
    expect(host.recordStatus).toBe(status);
    expect(host.phase).toBe('listening');
  });

  it.each([['not a map'], [['type', 'status']], [null], [{ type: 'other', text: 'x' }]])(
    'ignores %j',
    async (event) => {
      await pressAndOpen();
      host.dictation.emit(event);
      expect(host.recordStatus).toBe('正在听');
      expect(host.record.text).toBe('');
    },
  );

  it('ignores a press unless idle, also for the other target', async () => {
    await pressAndOpen('record');
    await session.beginHold('keyword');
    expect(host.dictation.commands).toEqual(['start']);
    expect(host.state.voiceTarget).toBe('record');
  });

  it('dictates into the interest input with its own final text', async () => {
    host.keyword.set('人工智能');
    await pressAndOpen('keyword');
    host.dictation.speak('芯片');
    await session.endHold();
    host.dictation.finish();
    expect(host.keyword.text).toBe('人工智能，芯片');
    expect(host.newsStatus).toBe('识别完成，可保存。');
    expect(host.recordStatus).toBe('');
  });

  it('events after disposal change nothing', async () => {
    await pressAndOpen();
    host.live = false;
    host.dictation.speak('晚了');
    expect(host.record.text).toBe('');
  });

  it('cleanup cancels the recording and drops the subscription', async () => {
    await pressAndOpen();
    await session.cleanup();
    await settle();
    expect(host.dictation.commands).toEqual(['start', 'cancel']);
    expect(host.dictation.listenerCount).toBe(0);
    expect(host.state.voiceSubscription).toBeNull();
  });
});
