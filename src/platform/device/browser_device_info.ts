import { AppException, errorText } from '../../foundation/app_exception.ts';
import type { Locks } from '../preferences/locks.ts';
import type { PreferenceStore } from '../preferences/preference_store.ts';
import type { AndroidDeviceInfo, DeviceInfo } from './device_info.ts';

/** Preference key of the install id, the browser's stand-in for a device identifier. */
export const DEVICE_ID_KEY = 'device_install_id';

const MAX_MODEL_LENGTH = 100;

/** A version 4 UUID; `randomUUID` exists only on secure origins, `getRandomValues` everywhere. */
export function randomUuid(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = random(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Chrome's reduced user agent names every Android device "K". */
const FROZEN_MODEL = 'K';

function androidModel(userAgent: string): string | null {
  const inside = /\(([^)]*)\)/.exec(userAgent)?.[1];
  if (!inside) return null;
  const parts = inside.split(';').map((part) => part.trim());
  const android = parts.findIndex((part) => /^Android\b/.test(part));
  if (android < 0) return null;
  // Old agents put a locale ("en-us") between the version and the model.
  const rest = parts
    .slice(android + 1)
    .filter((part) => !/^[a-z]{2}[-_][a-z]{2}$/i.test(part) && part !== 'wv');
  const model = rest[0]?.replace(/\s+Build\/.*$/, '').trim();
  return model && model !== FROZEN_MODEL ? model : null;
}

function platformName(userAgent: string): string | null {
  for (const [pattern, name] of [
    [/\biPhone\b/, 'iPhone'],
    [/\biPad\b/, 'iPad'],
    [/\bAndroid\b/, 'Android'],
    [/\bCrOS\b/, 'Chrome OS'],
    [/\bWindows\b/, 'Windows'],
    [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
    [/\bLinux\b/, 'Linux'],
  ] as const) {
    if (pattern.test(userAgent)) return name;
  }
  return null;
}

/**
 * The device's model name: the client hint where the browser gives one, else the model in the
 * user agent, else the platform's name.
 */
export function deviceModel(userAgent: string, hintModel?: string, hintPlatform?: string): string {
  const model =
    hintModel?.trim() ||
    androidModel(userAgent) ||
    hintPlatform?.trim() ||
    platformName(userAgent) ||
    'Unknown';
  return model.slice(0, MAX_MODEL_LENGTH);
}

interface UserAgentData {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

export interface NavigatorLike {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentData;
}

/**
 * Device information in a browser. The id is a random install id, made once and kept in the
 * preference store (made under a lock, so two tabs starting together agree on one); where the
 * store cannot keep it, the information is unavailable rather than a new id every start.
 */
export class BrowserDeviceInfo implements DeviceInfo {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly locks: Locks,
    private readonly nav: NavigatorLike = navigator as NavigatorLike,
  ) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const [id, model] = await Promise.all([this.installId(), this.model()]);
    return { id, model };
  }

  private installId(): Promise<string> {
    return this.locks.run(DEVICE_ID_KEY, async () => {
      try {
        const stored = await this.preferences.getString(DEVICE_ID_KEY);
        if (stored !== null && UUID.test(stored)) return stored;
        const id = randomUuid();
        await this.preferences.setString(DEVICE_ID_KEY, id);
        return id;
      } catch (error) {
        throw new AppException(`Device id unavailable: ${errorText(error)}`);
      }
    });
  }

  private async model(): Promise<string> {
    const hints = this.nav.userAgentData;
    let values: { model?: string; platform?: string } = {};
    try {
      values = (await hints?.getHighEntropyValues?.(['model', 'platform'])) ?? {};
    } catch {
      // The browser may refuse high-entropy hints; the user agent still names the device.
    }
    return deviceModel(this.nav.userAgent, values.model, values.platform ?? hints?.platform);
  }
}
