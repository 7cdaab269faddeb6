import {
  checkRequest,
  intlTimeZone,
  type NotificationAccess,
  type NotificationRequest,
  type NotificationService,
  type PendingNotification,
} from './notifications';

// setTimeout keeps delays in a signed 32-bit number of milliseconds (about 24.8 days).
const LONGEST_TIMER_MS = 2 ** 31 - 1;
/** How notifications are allowed again once refused, in every common browser. */
export const BROWSER_STEPS =
  '浏览器里通知已被拒绝，网页无法替你打开设置：请点地址栏左侧的图标（锁形或“网站信息”），' +
  '在“网站设置”或“权限”里把“通知”改为“允许”，然后刷新本页。' +
  '已安装到桌面的应用，请在浏览器的“设置 › 网站设置 › 通知”里找到本网站并允许。';
/** How long a save waits for the person's answer to the permission prompt. */
const PROMPT_WAIT_MS = 8000;

/**
 * Reminders through the browser's Notification API. A page can only keep timers while it is
 * open, so a reminder shows only if the application is open (in any tab) at that time; the
 * application schedules every loaded record again on each load, which re-arms them after a reload.
 */
export class WebNotifications implements NotificationService {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly requests = new Map<number, NotificationRequest>();
  // Timers cost a page little; the cap keeps a page in line with the phones.
  readonly maxPending = 64;

  constructor(private readonly now: () => Date = () => new Date()) {}

  async deviceTimeZone(): Promise<string> {
    return intlTimeZone();
  }

  async initialize(_defaultIcon: string): Promise<void> {
    // The browser shows the site's own icon.
  }

  // A page cannot open the browser's site settings: the person gets there from the address bar.
  readonly settingsUrl = null;
  readonly settingsSteps = BROWSER_STEPS;

  async requestPermission(): Promise<NotificationAccess> {
    if (typeof Notification === 'undefined') return 'unsupported';
    if (Notification.permission !== 'default') return Notification.permission;
    // A prompt left unanswered must not keep the save waiting.
    const unanswered = new Promise<'default'>((resolve) =>
      setTimeout(() => resolve('default'), PROMPT_WAIT_MS),
    );
    const asked = Notification.requestPermission().catch(() => 'default' as const);
    return Promise.race([asked, unanswered]);
  }

  async schedule(request: NotificationRequest): Promise<void> {
    checkRequest(request, this.now());
    this.clear(request.id);
    this.arm(request);
  }

  async cancel(id: number): Promise<void> {
    this.clear(id);
  }

  async listPending(): Promise<PendingNotification[]> {
    return [...this.requests.values()].map(({ id, payload }) => ({ id, payload }));
  }

  private clear(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    this.requests.delete(id);
  }

  private arm(request: NotificationRequest): void {
    const remaining = request.at.instant.getTime() - this.now().getTime();
    const timer = setTimeout(
      () => {
        if (remaining > LONGEST_TIMER_MS) this.arm(request);
        else void this.show(request);
      },
      Math.max(0, Math.min(remaining, LONGEST_TIMER_MS)),
    );
    this.timers.set(request.id, timer);
    this.requests.set(request.id, request);
  }

  private async show(request: NotificationRequest): Promise<void> {
    this.timers.delete(request.id);
    this.requests.delete(request.id);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions & { timestamp?: number } = {
      body: request.body,
      tag: String(request.id),
      data: request.payload,
      timestamp: request.at.instant.getTime(),
    };
    try {
      const shown = new Notification(request.title, options);
      shown.onclick = () => {
        window.focus();
        shown.close();
      };
    } catch {
      // Mobile browsers allow notifications only through a service worker.
      const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
      await registration?.showNotification(request.title, options).catch(() => undefined);
    }
  }
}
