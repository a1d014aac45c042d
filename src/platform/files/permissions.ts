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
