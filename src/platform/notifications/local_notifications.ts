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
