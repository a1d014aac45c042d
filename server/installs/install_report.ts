import { isWellFormedText } from '../well_formed_text.ts';

/**
 * What `POST /api.php` accepts: a JSON object with four text members. Other members are
 * ignored, as the app may send more one day.
 */
export const INSTALL_LIMITS = {
  bodyBytes: 16 * 1024,
  appKeyLength: 64,
  deviceIdLength: 128,
  platformLength: 32,
  deviceModelLength: 128,
} as const;

export interface InstallReport {
  appKey: string;
  deviceId: string;
  platform: string;
  deviceModel: string;
}

export type ReportResult = { ok: true; report: InstallReport } | { ok: false; error: string };

const APP_KEY = /^[A-Za-z0-9._-]+$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f]/;

function text(
  body: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
): string | { error: string } {
  const value = Object.hasOwn(body, name) ? body[name] : undefined;
  const wanted = `${name} must be text of ${min} to ${max} characters`;
  if (typeof value !== 'string') return { error: value === undefined ? `${name} is missing` : wanted };
  if (value.length < min || value.length > max) return { error: wanted };
  if (CONTROL.test(value)) return { error: `${name} must not contain control characters` };
  if (!isWellFormedText(value)) return { error: `${name} must be well-formed Unicode text` };
  return value;
}

export function parseInstallReport(body: unknown): ReportResult {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'The body must be a JSON object' };
  }
  const fields = body as Record<string, unknown>;
  const appKey = text(fields, 'app_key', 1, INSTALL_LIMITS.appKeyLength);
  const deviceId = text(fields, 'device_id', 1, INSTALL_LIMITS.deviceIdLength);
  const platform = text(fields, 'platform', 1, INSTALL_LIMITS.platformLength);
  const deviceModel = text(fields, 'device_model', 0, INSTALL_LIMITS.deviceModelLength);
  for (const value of [appKey, deviceId, platform, deviceModel]) {
    if (typeof value !== 'string') return { ok: false, error: value.error };
  }
  if (!APP_KEY.test(appKey as string)) {
    return { ok: false, error: 'app_key must be letters, digits, ".", "-" or "_"' };
  }
  return {
    ok: true,
    report: {
      appKey: appKey as string,
      deviceId: deviceId as string,
      platform: platform as string,
      deviceModel: deviceModel as string,
    },
  };
}
