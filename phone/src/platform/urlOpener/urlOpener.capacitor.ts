import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpener } from './urlOpener';

export class CapacitorUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}
