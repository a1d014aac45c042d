import { type CallLog, logCall } from '../../testing/call_log.ts';

export interface NotificationSettings {
  /** The icon resource of every notice, e.g. "@mipmap/ic_launcher" (the app's launcher icon). */
  defaultIcon: string;
}

export type NotificationImportance = 'default' | 'high' | 'low';
export type NotificationPriority = 'default' | 'high' | 'low';

/** One notice. A notice with the id of one already shown replaces it. */
export interface Notice {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: NotificationImportance;
  priority: NotificationPriority;
}

/** Local notifications in the device's notification shade. */
export interface LocalNotifications {
  /** Sets the facility up; asks the user nothing. */
  initialize(settings: NotificationSettings): Promise<void>;
  /** Posts the notice; completes once the facility has taken it. */
  show(notice: Notice): Promise<void>;
}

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
