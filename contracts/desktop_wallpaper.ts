// The JSON of the desktop wallpaper endpoints, as the app sends and reads it. Plain types only:
// the app imports this file too.

export const DESKTOP_PATHS = {
  /** GET: the per-install secret, for the app's own page only. */
  session: '/desktop/v1/session',
  /** GET, with the secret: what this desktop can set. */
  capabilities: '/desktop/v1/capabilities',
  /** POST ?target=home|lock|both, with the secret, the image bytes as the body (Content-Type image/*). */
  wallpaper: '/desktop/v1/wallpaper',
} as const;

/** Every request but the session's carries `Authorization: Bearer <secret>`. */
export const DESKTOP_SECRET_SCHEME = 'Bearer';

export type WallpaperTarget = 'home' | 'lock' | 'both';

export interface DesktopSession {
  secret: string;
}

/**
 * The session endpoint's answer where the feature is off (not loopback, or DESKTOP_WALLPAPER=off):
 * a plain answer rather than a refusal, so a page that only wants to know is not shown an error.
 */
export interface DesktopWallpaperOff {
  status: 'off';
  message: string;
}

export interface ScreenSize {
  /** Device pixels of the main screen. */
  width: number;
  height: number;
}

export interface DesktopCapabilities {
  /** The desktop found ("gnome", "plasma", "xfce", "sway", "wlroots", "x11", "macos", "windows"), or null. */
  desktop: string | null;
  /** What it can set now; "both" only when it can set home and lock. Empty: nothing. */
  targets: WallpaperTarget[];
  /** Null when the desktop does not tell. */
  screen: ScreenSize | null;
}

/** The answer of a set, given only once the desktop has taken the image. */
export interface WallpaperApplied {
  status: 'applied';
  target: WallpaperTarget;
}

export type DesktopErrorCode =
  | 'desktop_wallpaper_off'
  | 'forbidden_host'
  | 'forbidden_origin'
  | 'bad_secret'
  | 'bad_target'
  | 'target_not_supported'
  | 'not_an_image'
  | 'image_too_large'
  | 'unsupported_media_type'
  | 'busy'
  | 'apply_failed'
  | 'not_found'
  | 'internal_error';

export interface DesktopError {
  status: 'error';
  code: DesktopErrorCode;
  message: string;
}
