import type {
  LocalNotifications,
  Notice,
  NotificationSettings,
} from '../platform/notifications/local_notifications.ts';
import { type CallLog, logCall } from './call_log.ts';

/** Notifications for tests: the shade holds one notice per id, as a device's does. */
export class RecordingNotifications implements LocalNotifications {
  settings: NotificationSettings | null = null;
  /** Every notice posted, in order. */
  readonly posted: Notice[] = [];
  /** When set, `show` rejects with it. */
  failWith: unknown = null;
  private readonly log: CallLog | undefined;

  constructor(options: { log?: CallLog } = {}) {
    this.log = options.log;
  }

  /** What the shade shows now, by id. */
  get shade(): Notice[] {
    const byId = new Map<number, Notice>();
    for (const notice of this.posted) byId.set(notice.id, notice);
    return [...byId.values()];
  }

  async initialize(settings: NotificationSettings): Promise<void> {
    logCall(this.log, 'notifications.initialize', settings);
    this.settings = { ...settings };
  }

  async show(notice: Notice): Promise<void> {
    logCall(this.log, 'notifications.show', notice.id, notice.title, notice.body);
    if (this.failWith !== null) throw this.failWith;
    this.posted.push({ ...notice });
  }
}
