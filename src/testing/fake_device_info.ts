/*
 * Answers device queries from a replaceable record, counting each read before it decides whether
 * to fail.
 */
import type { AndroidDeviceInfo, DeviceInfo } from '../platform/device/device_info.ts';
import { type CallLog, logCall } from './call_log.ts';

/** Device information for tests: answers `info`, or fails with `failWith`. */
export class FakeDeviceInfo implements DeviceInfo {
  reads = 0;
  failWith: unknown = null;
  private readonly log: CallLog | undefined;

  constructor(
    public info: AndroidDeviceInfo = { id: 'TQ3A.230901.001', model: 'Pixel 7' },
    options: { log?: CallLog } = {},
  ) {
    this.log = options.log;
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    logCall(this.log, 'deviceInfo.androidInfo');
    this.reads += 1;
    if (this.failWith !== null) throw this.failWith;
    // The shallow copy keeps a caller's changes to the answer out of `info`, so later reads are
    // unaffected.
    return { ...this.info };
  }
}
