import type { InstallReportBody } from '../../contracts/install_report.ts';

/** One install as the store keeps it. */
export interface InstallReport {
  appKey: string;
  deviceId: string;
  platform: string;
  deviceModel: string;
}

/** The install a report names; its schema has checked it. */
export function installOf(body: InstallReportBody): InstallReport {
  return {
    appKey: body.app_key,
    deviceId: body.device_id,
    platform: body.platform,
    deviceModel: body.device_model,
  };
}
