import { type CallLog, logCall } from '../../testing/call_log.ts';

/** What the app reads of the device (Android's build identifier and model name). */
export interface AndroidDeviceInfo {
  readonly id: string;
  readonly model: string;
}

export interface DeviceInfo {
  androidInfo(): Promise<AndroidDeviceInfo>;
}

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
    return { ...this.info };
  }
}
