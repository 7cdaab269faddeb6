import { describe, expect, it, vi } from 'vitest';
import { capacitorHaptics } from './haptics.capacitor';
import { webHaptics } from './haptics.web';

describe('webHaptics', () => {
  it('vibrates briefly where the vibration API exists', async () => {
    const vibrate = vi.fn(() => true);
    await webHaptics({ vibrate }).selectionClick();
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate.mock.calls[0]).toEqual([10]);
  });

  it.each([
    ['selectionClick', 10],
    ['lightImpact', 15],
    ['mediumImpact', 30],
  ] as const)('%s vibrates for %i ms, each kind its own length', async (method, ms) => {
    const vibrate = vi.fn(() => true);
    await webHaptics({ vibrate })[method]();
    expect(vibrate.mock.calls).toEqual([[ms]]);
  });

  it('does nothing without the vibration API', async () => {
    await expect(webHaptics({} as Navigator).selectionClick()).resolves.toBeUndefined();
    await expect(webHaptics(undefined).selectionClick()).resolves.toBeUndefined();
  });

  it('swallows a browser that refuses to vibrate', async () => {
    const vibrate = vi.fn(() => {
      throw new Error('blocked');
    });
    await expect(webHaptics({ vibrate }).selectionClick()).resolves.toBeUndefined();
  });
});

describe('capacitorHaptics', () => {
  it('runs start, changed and end in that order', async () => {
    const calls: string[] = [];
    const plugin = {
      selectionStart: async () => void calls.push('start'),
      selectionChanged: async () => void calls.push('changed'),
      selectionEnd: async () => void calls.push('end'),
    };
    await capacitorHaptics(plugin as never).selectionClick();
    expect(calls).toEqual(['start', 'changed', 'end']);
  });

  it.each([
    ['lightImpact', 'LIGHT'],
    ['mediumImpact', 'MEDIUM'],
  ] as const)('%s plays the %s impact', async (method, style) => {
    const impact = vi.fn(async () => {});
    await capacitorHaptics({ impact } as never)[method]();
    expect(impact.mock.calls).toEqual([[{ style }]]);
  });

  it('swallows a plugin failure', async () => {
    const plugin = {
      selectionStart: async () => {
        throw new Error('unimplemented');
      },
    };
    await expect(capacitorHaptics(plugin as never).selectionClick()).resolves.toBeUndefined();
    const failing = { impact: async () => Promise.reject(new Error('unimplemented')) };
    await expect(capacitorHaptics(failing as never).mediumImpact()).resolves.toBeUndefined();
  });
});
