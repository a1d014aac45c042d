/*
 * Counts each storage request and answers with a status the test can replace.
 */
import type { PermissionStatus, Permissions } from '../platform/files/permissions.ts';
import { type CallLog, logCall } from './call_log.ts';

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
    // The status is read at call time, so changing `storage` between two requests changes the
    // second answer.
    return this.storage;
  }
}
