import { type CallLog, logCall } from '../../testing/call_log.ts';

/** What the user (or the system) answered to a runtime permission request. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  /** Asks for the shared-storage permission (where the system has one) and answers its status. */
  requestStorage(): Promise<PermissionStatus>;
}

/** A browser saves a file with the user's download, which needs no permission. */
export class BrowserPermissions implements Permissions {
  async requestStorage(): Promise<PermissionStatus> {
    return 'granted';
  }
}

/** Permissions for tests: answers `storage` and counts the requests. */
export class FakePermissions implements Permissions {
  requests = 0;
  private readonly log: CallLog | undefined;

  constructor(
    public storage: PermissionStatus = 'granted',
    options: { log?: CallLog } = {},
  ) {
    this.log = options.log;
  }

  async requestStorage(): Promise<PermissionStatus> {
    logCall(this.log, 'permissions.requestStorage');
    this.requests += 1;
    return this.storage;
  }
}
