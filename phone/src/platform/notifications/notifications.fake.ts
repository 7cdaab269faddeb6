import {
  checkId,
  checkRequest,
  type NotificationAccess,
  type NotificationRequest,
  type NotificationService,
  type PendingNotification,
} from './notifications';

/** An in-memory notification service with a settable clock and device zone. */
export class FakeNotifications implements NotificationService {
  readonly pending = new Map<number, NotificationRequest>();
  readonly calls: string[] = [];
  zone: string | Error = 'Asia/Shanghai';
  initializeError: Error | null = null;
  permissionError: Error | null = null;
  scheduleError: Error | null = null;
  cancelError: Error | null = null;
  defaultIcon = '';
  maxPending = 64;

  constructor(public now: () => Date = () => new Date()) {}

  async deviceTimeZone(): Promise<string> {
    this.calls.push('deviceTimeZone');
    if (this.zone instanceof Error) throw this.zone;
    return this.zone;
  }

  async initialize(defaultIcon: string): Promise<void> {
    this.calls.push('initialize');
    if (this.initializeError) throw this.initializeError;
    this.defaultIcon = defaultIcon;
  }

  /** What the person answers the permission prompt. */
  access: NotificationAccess = 'granted';
  settingsUrl: string | null = null;
  settingsSteps = '请在系统设置里允许通知。';
  /** While set, the person has not answered the prompt yet. */
  answerLater: Promise<unknown> | null = null;

  async requestPermission(): Promise<NotificationAccess> {
    this.calls.push('requestPermission');
    await this.answerLater;
    if (this.permissionError) throw this.permissionError;
    return this.access;
  }

  async schedule(request: NotificationRequest): Promise<void> {
    this.calls.push(`schedule ${request.id}`);
    if (this.scheduleError) throw this.scheduleError;
    checkRequest(request, this.now());
    this.pending.set(request.id, request);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    if (this.cancelError) throw this.cancelError;
    checkId(id);
    this.pending.delete(id);
  }

  async listPending(): Promise<PendingNotification[]> {
    return [...this.pending.values()].map(({ id, payload }) => ({ id, payload }));
  }
}
