import { SAFE_AREA_PROPERTIES, type SystemBarStyle, type SystemUi } from './system_ui.ts';

/** `#rrggbb` of an 0xAARRGGBB colour, or null when it is fully transparent. */
export function opaqueCssColor(argb: number): string | null {
  if (argb >>> 24 === 0) return null;
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function isTransparent(cssColor: string): boolean {
  const value = cssColor.trim().toLowerCase();
  return value === '' || value === 'transparent' || /^rgba\(.*,\s*0(\.0+)?\s*\)$/.test(value);
}

/**
 * System bars of an installed web app: the browser colours its status bar (and, where it has
 * one, its navigation bar) from `<meta name="theme-color">`, so a transparent bar takes the
 * page's own background. Icon brightness follows from the colour scheme, which is set on the
 * root element; browsers offer no navigation-bar contrast scrim, so that flag has no effect.
 */
export class BrowserSystemUi implements SystemUi {
  constructor(private readonly document: Document = globalThis.document) {}

  async setEdgeToEdge(): Promise<void> {
    const viewport = this.meta('viewport');
    const parts = viewport.content
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '' && !part.startsWith('viewport-fit'));
    viewport.content = [...parts, 'viewport-fit=cover'].join(', ');
    const style = this.document.documentElement.style;
    for (const [side, property] of Object.entries(SAFE_AREA_PROPERTIES)) {
      style.setProperty(property, `env(safe-area-inset-${side}, 0px)`);
    }
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    const barColor = style.statusBarColor ?? style.navigationBarColor;
    if (barColor !== undefined) {
      const color = opaqueCssColor(barColor) ?? this.pageBackground();
      // Transparent over a page without a background of its own: keep the colour already set.
      if (color !== null) this.meta('theme-color').content = color;
    }
    const icons = style.statusBarIconBrightness ?? style.navigationBarIconBrightness;
    if (icons !== undefined) {
      // Light icons sit on a dark surface.
      this.document.documentElement.style.setProperty('color-scheme', icons === 'light' ? 'dark' : 'light');
    }
  }

  private pageBackground(): string | null {
    const view = this.document.defaultView;
    if (!view) return null;
    for (const element of [this.document.body, this.document.documentElement]) {
      if (!element) continue;
      const color = view.getComputedStyle(element).backgroundColor;
      if (!isTransparent(color)) return color;
    }
    return null;
  }

  private meta(name: string): HTMLMetaElement {
    const found = this.document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    if (found) return found;
    const created = this.document.createElement('meta');
    created.name = name;
    created.content = '';
    this.document.head.append(created);
    return created;
  }
}
