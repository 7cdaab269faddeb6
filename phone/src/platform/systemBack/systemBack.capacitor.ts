import { App, type BackButtonListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { SystemBack } from './systemBack';

export type BackButtonApp = {
  addListener(
    event: 'backButton',
    listener: (event: BackButtonListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
};

/**
 * Android's back button and gesture, through the App plugin's event. The plugin does nothing of
 * its own at the root of the web view's history (it would keep a person from leaving), so the
 * listener is there from the start and also does what back does without a dialog: a step back in
 * the web view's history where there is one, else the application goes to the background, as
 * Android sends a root screen there. (iOS has no back button; the event never comes.)
 */
export class CapacitorSystemBack implements SystemBack {
  private onBack: (() => void) | null = null;

  constructor(
    private readonly app: BackButtonApp = App,
    private readonly history: Pick<History, 'back'> = window.history,
  ) {
    void app.addListener('backButton', (event) => this.pressed(event));
  }

  hold(onBack: () => void): void {
    this.onBack = onBack;
  }

  release(): void {
    this.onBack = null;
  }

  private pressed({ canGoBack }: BackButtonListenerEvent): void {
    if (this.onBack) this.onBack();
    else if (canGoBack) this.history.back();
    else void this.app.minimizeApp();
  }
}
