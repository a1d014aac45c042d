import './ads.css';
import { element as domElement, pathIcon } from '../../overlays/dom_overlay.ts';
import type { BannerRenderer, BannerRenderOptions } from './banner_ad.ts';

const COLLAPSE_ICON = 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  return domElement(document, tag, className, text);
}

function collapseIcon(): SVGSVGElement {
  return pathIcon(document, COLLAPSE_ICON);
}

/** Expanded collapsible banners take this much room, rising above the strip. */
function expandedHeight(width: number, height: number): number {
  return Math.max(height * 3, Math.min(Math.round(width * 0.6), 300));
}

/**
 * Draws a banner as a strip of its own size. A collapsible banner opens expanded over the
 * content above it and collapses toward the bottom into the strip when its button is pressed.
 */
export class DomBannerRenderer implements BannerRenderer {
  render(host: HTMLElement, options: BannerRenderOptions): () => void {
    const { creative, size } = options;
    const root = element('aside', 'q-ad-banner');
    root.setAttribute('aria-label', 'Test Ad');
    root.tabIndex = -1;
    root.style.setProperty('--q-ad-width', `${size.width}px`);
    root.style.setProperty('--q-ad-height', `${size.height}px`);
    root.style.setProperty('--q-ad-expanded-height', `${expandedHeight(size.width, size.height)}px`);

    const panel = element('div', 'q-ad-banner__panel');
    panel.style.setProperty('--q-ad-background', creative.background);
    panel.style.setProperty('--q-ad-foreground', creative.foreground);
    const text = element('div', 'q-ad-banner__text');
    text.append(
      element('span', 'q-ad-banner__title', creative.title),
      element('span', 'q-ad-banner__body', creative.body),
    );
    panel.append(
      element('span', 'q-ad-banner__badge', 'Test Ad'),
      text,
      element('span', 'q-ad-banner__cta', creative.callToAction),
    );
    root.append(panel);

    if (options.expanded) {
      root.classList.add('q-ad-banner--expanded');
      const collapse = element('button', 'q-ad-banner__collapse');
      collapse.type = 'button';
      collapse.setAttribute('aria-label', 'Collapse ad');
      collapse.append(collapseIcon());
      collapse.addEventListener('click', () => {
        const hadFocus = document.activeElement === collapse;
        root.classList.remove('q-ad-banner--expanded');
        collapse.remove();
        // The button is gone; keep keyboard users on the banner rather than at the page start.
        if (hadFocus) root.focus({ preventScroll: true });
        options.onCollapse();
      });
      panel.append(collapse);
    }

    host.append(root);
    return () => root.remove();
  }
}
