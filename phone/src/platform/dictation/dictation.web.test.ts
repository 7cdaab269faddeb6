/*
 * Drives WebDictation through a hand-operated recogniser: the tests fire the browser's callbacks
 * themselves and compare the resulting events and rejections. This pins down when a start settles,
 * and that a session closes with one final event, or with none after a cancel or a failed start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebDictation, type BrowserRecognition } from './dictation.web';

/** Stands in for the browser's recogniser, which needs a microphone. */
class FakeRecognition implements BrowserRecognition {
  lang = '';
  interimResults = false;
  continuous = false;
  maxAlternatives = 0;
  onstart: BrowserRecognition['onstart'] = null;
  onresult: BrowserRecognition['onresult'] = null;
  onerror: BrowserRecognition['onerror'] = null;
  onend: BrowserRecognition['onend'] = null;
  calls: string[] = [];
  start() {
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
  }
  /**
   * Reports an error and the end from within the call, so the cancel test shows that both are
   * swallowed.
   */
  abort() {
    this.calls.push('abort');
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
  /**
   * Takes all segments so far, not just the new one, in the nested shape of the browser's result
   * list.
   */
  hear(...segments: string[]) {
    this.onresult?.({ results: segments.map((transcript) => [{ transcript }]) });
  }
}

describe('WebDictation', () => {
  let made: FakeRecognition[];
  let dictation: WebDictation;
  let events: unknown[];
  beforeEach(() => {
    made = [];
    // Keeps every recogniser the factory makes, so that a test can reach its callbacks.
    dictation = new WebDictation(() => {
      const r = new FakeRecognition();
      made.push(r);
      return r;
    });
    events = [];
    dictation.listen(
      (e) => events.push(e),
      () => {},
    );
  });

  it('start resolves once recording has begun, in Chinese with interim results', async () => {
    let started = false;
    const start = dictation.invoke('start').then(() => (started = true));
    // Already there without awaiting, because invoke runs synchronously up to the recogniser's
    // start.
    const r = made[0]!;
    expect([r.lang, r.interimResults, r.calls]).toEqual(['zh-CN', true, ['start']]);
    await Promise.resolve();
    expect(started).toBe(false);
    r.onstart?.();
    await start;
    expect(started).toBe(true);
  });

  it('transcripts carry the whole text; a stop ends with a final transcript', async () => {
    const start = dictation.invoke('start');
    const r = made[0]!;
    r.onstart?.();
    await start;
    r.hear('明天');
    // Repeats the first segment: appending to the earlier text instead of rebuilding it would give
    // 明天明天九点开会.
    r.hear('明天', '九点开会');
    await dictation.invoke('stop');
    expect(r.calls).toEqual(['start', 'stop']);
    // The stop command alone emits nothing final; the recogniser's end does.
    r.onend?.();
    expect(events).toEqual([
      { type: 'transcript', text: '明天', isFinal: false },
      { type: 'transcript', text: '明天九点开会', isFinal: false },
      { type: 'transcript', text: '明天九点开会', isFinal: true },
    ]);
  });

  it('an error during recording ends with an error event instead', async () => {
    const start = dictation.invoke('start');
    const r = made[0]!;
    r.onstart?.();
    await start;
    // Held back until onend, which then sends the error in place of a final transcript.
    r.onerror?.({ error: 'no-speech' });
    r.onend?.();
    expect(events).toEqual([{ type: 'error', message: '没有听到说话声' }]);
  });

  it('start fails clearly when the microphone is refused', async () => {
    const start = dictation.invoke('start');
    made[0]!.onerror?.({ error: 'not-allowed' });
    // The end that follows a refused start must not add an event.
    made[0]!.onend?.();
    await expect(start).rejects.toThrow('没有麦克风权限');
    expect(events).toEqual([]);
  });

  it('cancel aborts without any event', async () => {
    const start = dictation.invoke('start');
    made[0]!.onstart?.();
    await start;
    await dictation.invoke('cancel');
    expect(made[0]!.calls).toEqual(['start', 'abort']);
    expect(events).toEqual([]);
  });

  it('start fails with a clear error where the browser has no recogniser', async () => {
    // Null means no recogniser; undefined would select the browser's own through the default
    // parameter.
    await expect(new WebDictation(null).invoke('start')).rejects.toThrow(
      '当前浏览器不支持语音识别',
    );
  });
});
