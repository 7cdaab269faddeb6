import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { startAnalytics } from './app/analytics';
import { AIZhishibuApp } from './app/App';
import { ModelApi } from './app/modelApi';
import { apiBaseUrl, appToken } from './app/settings';
import { ReminderNotifications } from './calendar/reminders';
import { reportUnexpected } from './lib/unexpected';
import { createPlatform } from './platform';
import { takeStartTab } from './app/startTab';
import { onOpenDate, registerServiceWorker, takeOpenDate } from './serviceWorker/register';

/**
 * Starts analytics, then the reminder service, then shows the window. A
 * reminder service that cannot start leaves reminders off; the window still shows.
 */
export async function main(): Promise<void> {
  // What nothing else caught goes to the one sink too.
  window.addEventListener('unhandledrejection', (event) => reportUnexpected(event.reason));
  window.addEventListener('error', (event) => reportUnexpected(event.error));
  const platform = createPlatform({ baseUrl: apiBaseUrl, appToken });
  // The native shells carry the application themselves; a browser keeps it with a worker.
  const browser = !Capacitor.isNativePlatform();
  if (browser && import.meta.env.PROD) registerServiceWorker();
  const reminders = new ReminderNotifications(platform.notifications);
  const api = new ModelApi({
    baseUrl: apiBaseUrl,
    appToken,
    stores: platform,
    timeZone: () => reminders.timeZone,
  });
  const analytics = await startAnalytics(platform.analytics);
  try {
    await reminders.init();
  } catch {
    // Reminders stay off for this run.
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('页面缺少 #root 容器');
  createRoot(root).render(
    <AIZhishibuApp
      api={api}
      platform={platform}
      analytics={analytics}
      reminders={reminders}
      reminderDates={{
        initial: browser ? takeOpenDate() : null,
        subscribe: onOpenDate,
      }}
      startTab={browser ? takeStartTab() : null}
    />,
  );
}

void main();
