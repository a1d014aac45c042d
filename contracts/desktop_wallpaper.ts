// The JSON of the desktop wallpaper endpoints, as the app sends and reads it. Plain types only:
// the app imports this file too.

export const DESKTOP_PATHS = {
  /** GET: the per-install secret, for the app's own page only. */
  session: '/desktop/v1/session',
  /** GET, with the secret: what this desktop can set. */
  capabilities: '/desktop/v1/capabilities',
  /** POST ?target=home|lock|both, with the secret, the image bytes as the body (Content-Type image/*). */
  wallpaper: '/desktop/v1/wallpaper',
  /** GET: the rotation's `RotationStatus`; PUT a `RotationSettingsBody`, answered with the status. */
  rotation: '/desktop/v1/rotation',
  /** PUT a `RotationFavoritesBody`: the server's copy of the favorites, while they are the source. */
  rotationFavorites: '/desktop/v1/rotation/favorites',
  /** POST: the next picture (forward again after "previous", else a new one); answers the status. */
  rotationNext: '/desktop/v1/rotation/next',
  /** POST: the picture before the one shown; answers the status. */
  rotationPrevious: '/desktop/v1/rotation/previous',
  /** PUT a `StartAtLoginBody`: start the server when this user logs in, or stop doing so. */
  rotationLogin: '/desktop/v1/rotation/login',
} as const;

/**
 * The rotation's controls, which a program of this computer's user (the `npm run wallpaper`
 * command) may use as well as the app's page: see the request guard.
 */
export const ROTATION_CONTROL_PATHS: readonly string[] = [
  DESKTOP_PATHS.rotation,
  DESKTOP_PATHS.rotationNext,
  DESKTOP_PATHS.rotationPrevious,
];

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
  | 'internal_error'
  | 'invalid_request'
  | 'not_the_source'
  | 'rotation_off'
  | 'no_earlier_picture'
  | 'no_photos'
  | 'photo_service_waiting'
  | 'start_at_login_unavailable'
  | 'start_at_login_failed';

export interface DesktopError {
  status: 'error';
  code: DesktopErrorCode;
  message: string;
}

/** How often the rotation changes the desktop picture. */
export type RotationInterval = 'off' | '1h' | '6h' | '24h';

export const ROTATION_INTERVALS: readonly RotationInterval[] = ['off', '1h', '6h', '24h'];

export const ROTATION_INTERVAL_MS: Readonly<Record<Exclude<RotationInterval, 'off'>, number>> = {
  '1h': 3_600_000,
  '6h': 6 * 3_600_000,
  '24h': 24 * 3_600_000,
};

/** Where the pictures come from: the favorites the app sent, the curated feed, or a search (a category is one). */
export type RotationSource =
  | { readonly kind: 'favorites' }
  | { readonly kind: 'curated' }
  | { readonly kind: 'search'; readonly query: string };

/**
 * One favorite as the app sends it: its id (digits), its links and its photographer. The server
 * keeps only those whose image is on a photo host it is configured with (it never fetches from
 * another); the page links are http(s).
 */
export interface FavoriteRecord {
  readonly id: string;
  /** The photo's page. */
  readonly url: string;
  /** The full-size image. */
  readonly downloadUrl: string;
  /** A small image, for the app's "now on the desktop" picture. */
  readonly smallUrl: string;
  readonly photographer: string;
  readonly photographerUrl: string;
  readonly alt: string | null;
  /** Pixels of the full-size image; 0 when not known. */
  readonly width: number;
  readonly height: number;
}

export const ROTATION_LIMITS = {
  /** Favorites the server keeps a copy of; the app sends the newest ones when there are more. */
  favorites: 5000,
  bodyBytes: 4 * 1024 * 1024,
  queryLength: 100,
  urlLength: 2048,
  textLength: 500,
} as const;

export interface RotationSettingsBody {
  readonly interval: RotationInterval;
  /** Unchanged when absent. */
  readonly source?: RotationSource;
  /** Required when the source is (or stays) favorites and the interval is not off. */
  readonly favorites?: readonly FavoriteRecord[];
}

export interface RotationFavoritesBody {
  readonly favorites: readonly FavoriteRecord[];
}

export interface StartAtLoginBody {
  readonly enabled: boolean;
}

/** The picture the rotation put on the desktop, with its credit. */
export interface RotationPicture {
  readonly id: string;
  readonly alt: string | null;
  readonly photographer: string;
  readonly photographerUrl: string;
  /** The photo's page on the photo site. */
  readonly pageUrl: string;
  /** A small image of it, from the photo host. */
  readonly imageUrl: string;
  /** When it was applied (ISO 8601). */
  readonly appliedAt: string;
}

export interface StartAtLoginStatus {
  /** Whether this desktop has a standard way to start a program at login that the server knows. */
  readonly available: boolean;
  readonly enabled: boolean;
  /** What it writes (a file's path), or why it is not available. */
  readonly detail: string;
}

export interface RotationStatus {
  readonly interval: RotationInterval;
  readonly source: RotationSource;
  /** When the next change is due (ISO 8601); null while off. */
  readonly nextChangeAt: string | null;
  /** What the rotation shows now; null before its first change, while off and after a set by hand. */
  readonly current: RotationPicture | null;
  readonly canGoBack: boolean;
  /** Why the last change did not happen, for people; null when it did. */
  readonly problem: string | null;
  /** When a change held back by the photo service or the desktop is tried again (ISO 8601). */
  readonly retryAt: string | null;
  /** How many favorites the server holds; null unless they are the source. */
  readonly favorites: number | null;
  readonly startAtLogin: StartAtLoginStatus;
}
