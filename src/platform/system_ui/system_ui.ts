export type IconBrightness = 'light' | 'dark';

/** Colours are 0xAARRGGBB; alpha 0 is a transparent bar that shows the page behind it. */
export interface SystemBarStyle {
  statusBarColor?: number;
  navigationBarColor?: number;
  statusBarIconBrightness?: IconBrightness;
  navigationBarIconBrightness?: IconBrightness;
  enforceNavigationBarContrast?: boolean;
}

/**
 * The CSS custom properties that hold the safe-area insets once edge-to-edge mode is on; the UI
 * pads with `var(--safe-area-top)` and so on (each 0px where the device has no cut-out).
 */
export const SAFE_AREA_PROPERTIES = {
  top: '--safe-area-top',
  right: '--safe-area-right',
  bottom: '--safe-area-bottom',
  left: '--safe-area-left',
} as const;

export interface SystemUi {
  /** Lets the page draw under the system bars; the insets become available to the UI. */
  setEdgeToEdge(): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): void;
}
