import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeModelApi } from '../app/modelApi.fake';
import { HomeController } from '../app/controller';
import { createFakePlatform, type FakePlatform } from '../platform/fake';

let platform: FakePlatform;
let c: HomeController;
beforeEach(() => {
  platform = createFakePlatform();
  c = new HomeController({ api: fakeModelApi(platform), platform });
});
afterEach(() => c.dispose());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('dictation through the controller', () => {
  it('fills the record input and its status line, then returns to idle', async () => {
    c.recordController.set('提醒我');
    const begin = c._beginHoldVoiceInput('record');
    expect(c.state.recordStatus).toBe('正在打开麦克风。');
    expect(c.state.voiceTarget).toBe('record');
    platform.dictation.openMicrophone();
    await begin;
    expect(c.state.voiceListening).toBe(true);
    platform.dictation.speak('明天开会');
    expect(c.recordController.text).toBe('提醒我，明天开会');
    await c._endHoldVoiceInput();
    expect(c.state.recordStatus).toBe('正在识别');
    platform.dictation.finish();
    expect(c.state).toMatchObject({
      voiceTarget: null,
      voiceHolding: false,
      voiceListening: false,
      recordStatus: '识别完成，确认后点保存记录。',
    });
    expect(platform.dictation.commands).toEqual(['start', 'stop']);
    expect(platform.haptics.felt).toEqual(['medium', 'selection']);
  });

  it('dictation into the interest input writes the news status line, not the record one', async () => {
    const before = c.state.recordStatus;
    c.keywordController.set('芯片');
    platform.dictation.autoOpen = true;
    await c._beginHoldVoiceInput('keyword');
    expect(c.state.newsStatus).toBe('正在听');
    platform.dictation.speak('光刻机');
    await c._endHoldVoiceInput();
    expect(c.state.newsStatus).toBe('正在识别');
    platform.dictation.finish();
    expect(c.keywordController.text).toBe('芯片，光刻机');
    expect(c.state.newsStatus).toBe('识别完成，可保存。');
    expect(c.state.recordStatus).toBe(before);
  });

  it('a failed start shows its error in the message bar', async () => {
    const begin = c._beginHoldVoiceInput('record');
    platform.dictation.failStart(new Error('当前浏览器不支持语音识别，请直接输入文字'));
    await begin;
    expect(c.state.messages.map((m) => m.text)).toEqual([
      '语音输入启动失败：当前浏览器不支持语音识别，请直接输入文字',
    ]);
    expect(c.state.voiceTarget).toBeNull();
  });

  it('disposal cancels the recording and drops the subscription', async () => {
    platform.dictation.autoOpen = true;
    await c._beginHoldVoiceInput('record');
    expect(platform.dictation.listenerCount).toBe(1);
    c.dispose();
    await settle();
    expect(platform.dictation.commands).toEqual(['start', 'cancel']);
    expect(platform.dictation.listenerCount).toBe(0);
  });
});
