import type { BackButtonListenerEvent } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorSystemBack } from './systemBack.capacitor';

/** The App plugin of a test: `press` is Android's back button. */
function fakeApp() {
  let listener: ((event: BackButtonListenerEvent) => void) | null = null;
  const app = {
    addListener: vi.fn(async (_event: 'backButton', l: typeof listener) => {
      listener = l;
      return { remove: async () => {} };
    }),
    minimizeApp: vi.fn(async () => {}),
  };
  const press = (canGoBack = false) => listener?.({ canGoBack });
  return { app, press };
}

describe('CapacitorSystemBack', () => {
  it('gives back to the open dialogs, and without one does what Android does', () => {
    const { app, press } = fakeApp();
    const history = { back: vi.fn() };
    const system = new CapacitorSystemBack(app, history);
    expect(app.addListener).toHaveBeenCalledOnce();
    const onBack = vi.fn();
    system.hold(onBack);
    press(true);
    expect(onBack).toHaveBeenCalledOnce();
    system.release();
    press(true);
    expect(history.back).toHaveBeenCalledOnce();
    press(false);
    expect(app.minimizeApp).toHaveBeenCalledOnce();
    expect(onBack).toHaveBeenCalledOnce();
  });
});
