import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Channel } from '@capacitor/local-notifications';
import {
  checkRequest,
  intlTimeZone,
  type NotificationAccess,
  type NotificationChannel,
  type NotificationRequest,
  type NotificationService,
  type PendingNotification,
} from './notifications';

/** The way from the list of applications to this one's notifications, whatever the maker. */
export const ANDROID_STEPS =
  '在系统的应用列表里点“AI知时簿 › 通知”，打开“允许通知”。' +
  '也可以在桌面上长按 AI知时簿 的图标，点“应用信息”，再点“通知”。';

// Android's NotificationManager.IMPORTANCE_HIGH.
const IMPORTANCE_HIGH = 4;

/** Local notifications of the phone; they fire also when the application is not running. */
export class CapacitorNotifications implements NotificationService {
  // iOS keeps 64 per application; Android's alarm manager refuses an application past 500 alarms.
  readonly maxPending = Capacitor.getPlatform() === 'ios' ? 64 : 400;
  private smallIcon: string | undefined;
  private readonly channels = new Map<string, Promise<void>>();

  async deviceTimeZone(): Promise<string> {
    return intlTimeZone();
  }

  async initialize(defaultIcon: string): Promise<void> {
    // The plugin names an Android resource without its folder: "@mipmap/ic_launcher" → "ic_launcher".
    this.smallIcon = defaultIcon.replace(/^@\w+\//, '') || undefined;
  }

  // iOS opens the application's own settings page from this address. Android's page needs an
  // intent that names the application in an extra, which no plugin here sends (see the README):
  // the launcher's bare intent action opens the list of applications, one tap away from it.
  private readonly ios = Capacitor.getPlatform() === 'ios';
  readonly settingsUrl = this.ios ? 'app-settings:' : 'android.settings.APPLICATION_SETTINGS';
  readonly settingsSteps = this.ios ? '' : ANDROID_STEPS;

  async requestPermission(): Promise<NotificationAccess> {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'default';
  }

  async schedule(request: NotificationRequest): Promise<void> {
    checkRequest(request, new Date());
    await this.ensureChannel(request.channel);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          schedule: { at: request.at.instant, allowWhileIdle: true, repeats: false },
          extra: { payload: request.payload },
          channelId: request.channel.id,
          smallIcon: this.smallIcon,
          autoCancel: request.autoCancel,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  async listPending(): Promise<PendingNotification[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((n) => {
      const extra: unknown = n.extra;
      const payload =
        typeof extra === 'object' && extra !== null && 'payload' in extra ? extra.payload : '';
      return { id: n.id, payload: typeof payload === 'string' ? payload : '' };
    });
  }

  /** Android posts only through a channel; iOS has none. */
  private ensureChannel(channel: NotificationChannel): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return Promise.resolve();
    let created = this.channels.get(channel.id);
    if (!created) {
      const settings: Channel = {
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE_HIGH,
        vibration: channel.vibration,
      };
      created = LocalNotifications.createChannel(settings).catch((error: unknown) => {
        this.channels.delete(channel.id);
        throw error;
      });
      this.channels.set(channel.id, created);
    }
    return created;
  }
}
