import { describe, expect, it } from 'vitest';
import { runBusy } from './runBusy';
import type { BusyKey, SliceHost } from './slice';

interface S {
  readonly saveBusy: BusyKey;
  readonly note: string;
}

/** A host that keeps its state and logs every change and message, in order. */
function host() {
  const log: string[] = [];
  const h = {
    state: { saveBusy: null, note: '' } as S,
    disposed: false as boolean,
    setState(update: Partial<S> | ((s: S) => Partial<S>)) {
      const patch = typeof update === 'function' ? update(h.state) : update;
      h.state = { ...h.state, ...patch };
      log.push(`busy=${h.state.saveBusy}`);
    },
    showError: (title: string, error: unknown) => log.push(`${title}：${(error as Error).message}`),
    showMessage: (text: string) => log.push(text),
  } satisfies SliceHost<S>;
  return { h, log };
}

describe('runBusy', () => {
  it('holds the key while the work runs and clears it after', async () => {
    const { h, log } = host();
    await runBusy(h, 'saveBusy', 'save', '保存失败', async () => {
      log.push(`working with ${h.state.saveBusy}`);
    });
    expect(log).toEqual(['busy=save', 'working with save', 'busy=null']);
  });

  it('shows a failure under its title, recovers, then clears the key', async () => {
    const { h, log } = host();
    await runBusy(
      h,
      'saveBusy',
      'save',
      '保存失败',
      async () => Promise.reject(new Error('网络断了')),
      { recover: async () => void log.push(`recover with ${h.state.saveBusy}`) },
    );
    expect(log).toEqual(['busy=save', '保存失败：网络断了', 'recover with save', 'busy=null']);
  });

  it('after disposal neither reports the failure nor touches the state', async () => {
    const { h, log } = host();
    await runBusy(h, 'saveBusy', 'save', '保存失败', async () => {
      h.disposed = true;
      throw new Error('晚了');
    });
    expect(log).toEqual(['busy=save']);
    expect(h.state.saveBusy).toBe('save');
  });
});
