/*
 * Checks hold-to-talk dictation at two levels: through a full controller on a fake platform, and
 * as bare voice actions on a fake host. The tests play the microphone themselves, starting a hold,
 * opening or failing the start, speaking, releasing, then finishing, and read the state, input
 * text and status line between those steps. The platform and controller are rebuilt before each
 * test, so the recorded commands belong to one test.
 */
import { ExpectedFailure } from '../lib/unexpected';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeModelApi } from '../app/modelApi.fake';
import { HomeController } from '../app/controller';
import { fakeHost } from '../lib/fakeHost';
import { extendHost } from '../lib/slice';
import { TextInput } from '../lib/textInput';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createVoiceActions, initialVoiceState, type VoiceTarget } from './voiceSlice';

let platform: FakePlatform;
let c: HomeController;
beforeEach(() => {
  platform = createFakePlatform();
  c = new HomeController({ api: fakeModelApi(platform), platform });
});
// The disposal test calls `dispose` itself, so this makes a second call there, which must not
// throw.
afterEach(() => c.dispose());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('dictation through the controller', () => {
  it('fills the record input and its status line, then returns to idle', async () => {
    c.features.calendar.recordInput.set('提醒我');
    // Not awaited yet: the hold stays pending until the microphone opens, while the status and
    // target are already set before its first wait.
    const begin = c.features.voice.beginHold('record');
    expect(c.state.calendar.recordStatus).toBe('正在打开麦克风。');
    expect(c.state.voice.voiceTarget).toBe('record');
    platform.dictation.openMicrophone();
    await begin;
    expect(c.state.voice.voiceListening).toBe(true);
    platform.dictation.speak('明天开会');
    expect(c.features.calendar.recordInput.text).toBe('提醒我，明天开会');
    await c.features.voice.endHold();
    expect(c.state.calendar.recordStatus).toBe('正在识别');
    // The release cleared the holding and listening flags but left the target, so the final
    // transcript still finds its input and status line.
    platform.dictation.finish();
    expect(c.state).toMatchObject({
      voice: { voiceTarget: null, voiceHolding: false, voiceListening: false },
      calendar: { recordStatus: '识别完成，确认后点保存记录。' },
    });
    expect(platform.dictation.commands).toEqual(['start', 'stop']);
    expect(platform.haptics.felt).toEqual(['medium', 'selection']);
  });

  it('dictation into the interest input writes the news status line, not the record one', async () => {
    const before = c.state.calendar.recordStatus;
    c.features.news.keywordInput.set('芯片');
    platform.dictation.autoOpen = true;
    await c.features.voice.beginHold('keyword');
    expect(c.state.news.newsStatus).toBe('正在听');
    platform.dictation.speak('光刻机');
    await c.features.voice.endHold();
    expect(c.state.news.newsStatus).toBe('正在识别');
    platform.dictation.finish();
    expect(c.features.news.keywordInput.text).toBe('芯片，光刻机');
    expect(c.state.news.newsStatus).toBe('识别完成，可保存。');
    expect(c.state.calendar.recordStatus).toBe(before);
  });

  it('a failed start shows its error in the message bar', async () => {
    const begin = c.features.voice.beginHold('record');
    // The rejected start is caught inside the session, which cancels, clears the target and then
    // reports, so `begin` still resolves.
    platform.dictation.failStart(new ExpectedFailure('当前浏览器不支持语音识别，请直接输入文字'));
    await begin;
    expect(c.state.shell.messages.map((m) => m.text)).toEqual([
      '语音输入启动失败：当前浏览器不支持语音识别，请直接输入文字',
    ]);
    expect(c.state.voice.voiceTarget).toBeNull();
  });

  it('disposal cancels the recording and drops the subscription', async () => {
    platform.dictation.autoOpen = true;
    await c.features.voice.beginHold('record');
    expect(platform.dictation.listenerCount).toBe(1);
    c.dispose();
    // `dispose` is not awaited; a zero-delay timer runs after the queued promise callbacks, by
    // which time both the cancel command and the unsubscribing are through.
    await settle();
    expect(platform.dictation.commands).toEqual(['start', 'cancel']);
    expect(platform.dictation.listenerCount).toBe(0);
  });
});

describe('dictation alone, over a fake host', () => {
  it('writes only its own state; the input and the status line are its target feature’s', async () => {
    const host = fakeHost(initialVoiceState());
    const input = new TextInput('提醒我');
    const statuses: [VoiceTarget, string][] = [];
    const voice = createVoiceActions(
      extendHost(host, {
        dictation: platform.dictation,
        haptics: platform.haptics,
        input: () => input,
        showStatus: (target: VoiceTarget, text: string) => void statuses.push([target, text]),
      }),
    );
    const begin = voice.beginHold('keyword');
    platform.dictation.openMicrophone();
    await begin;
    platform.dictation.speak('空间计算');
    await voice.endHold();
    platform.dictation.finish();
    expect(input.text).toBe('提醒我，空间计算');
    // Builds an expected list of equal length, so every status must name the keyword target
    // however many there are; the next line rules out an empty list.
    expect(statuses.map(([target]) => target)).toEqual(statuses.map(() => 'keyword'));
    expect(statuses.at(0)).toEqual(['keyword', '正在打开麦克风。']);
    expect(host.state).toMatchObject({
      voiceTarget: null,
      voiceHolding: false,
      voiceListening: false,
    });
    expect(host.messages).toEqual([]);
    // `afterEach` disposes `c`, which does not own this session.
    await voice.dispose();
  });
});
