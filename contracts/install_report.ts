/**
 * `POST /api.php`: the app reports its installation once, as a JSON object of four texts in this
 * order. The server answers 200 `{"status":"success"}` once the install is stored; it ignores
 * other members, as the app may send more one day. Lengths count UTF-16 code units.
 */
export interface InstallReportBody {
  readonly app_key: string;
  readonly device_id: string;
  readonly platform: string;
  readonly device_model: string;
}

export interface InstallConfirmation {
  readonly status: 'success';
}

export const INSTALL_LIMITS = {
  bodyBytes: 16 * 1024,
  appKeyLength: 64,
  deviceIdLength: 128,
  platformLength: 32,
  deviceModelLength: 128,
} as const;

export const APP_KEY_PATTERN = '^[A-Za-z0-9._-]+$';

/** A JSON Schema `pattern` for text without C0 control characters or DEL. */
export const NO_CONTROL_CHARACTERS_PATTERN = '^[^\\u0000-\\u001f\\u007f]*$';
