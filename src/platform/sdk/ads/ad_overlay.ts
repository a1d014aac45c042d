import './ads.css';
import { element as domElement, holdPage, pathIcon } from '../../overlays/dom_overlay.ts';
import type { AdCreative } from './ad_creative.ts';
import type { FullScreenPresenter } from './full_screen_ad.ts';

const FORMAT_LABEL = { interstitial: 'Interstitial', app_open: 'App open', banner: 'Banner' } as const;
const CLOSE_ICON =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  return domElement(document, tag, className, text);
}

function closeIcon(): SVGSVGElement {
  return pathIcon(document, CLOSE_ICON);
}

/**
 * The full-screen ad: a modal layer appended to the page above everything, marked "Test Ad"
 * with its unit id. Its close button is enabled after `closeDelayMs`, and from then on Escape and
 * the back action close it too (before that they do nothing). Until the user closes it, the rest
 * of the page is inert and focus stays inside; afterwards focus goes back where it was.
 */
export class OverlayPresenter implements FullScreenPresenter {
  constructor(private readonly closeDelayMs = 1000) {}

  present(creative: AdCreative, onClose: () => void): () => void {
    const overlay = element('div', 'q-ad-overlay');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test Ad');
    overlay.tabIndex = -1;

    const bar = element('div', 'q-ad-overlay__bar');
    const badge = element('span', 'q-ad-overlay__badge', 'Test Ad');
    const unit = element('span', 'q-ad-overlay__unit', creative.adUnitId);
    const close = element('button', 'q-ad-overlay__close');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.disabled = true;
    close.append(closeIcon());
    bar.append(badge, unit, close);

    const content = element('div', 'q-ad-overlay__creative');
    content.style.setProperty('--q-ad-background', creative.background);
    content.style.setProperty('--q-ad-foreground', creative.foreground);
    const title = element('h2', 'q-ad-overlay__title', creative.title);
    title.id = `q-ad-title-${Math.random().toString(36).slice(2)}`;
    overlay.setAttribute('aria-describedby', title.id);
    content.append(
      element('p', 'q-ad-overlay__format', FORMAT_LABEL[creative.format]),
      title,
      element('p', 'q-ad-overlay__body', creative.body),
      element('span', 'q-ad-overlay__cta', creative.callToAction),
    );
    overlay.append(bar, content);

    // Back closes the ad as its close button does, so not before the button is enabled.
    const releasePage = holdPage(document, () => closeByUser());

    let open = true;
    let enableTimer: ReturnType<typeof setTimeout> | undefined;
    const takeDown = (): void => {
      if (!open) return;
      open = false;
      clearTimeout(enableTimer);
      document.removeEventListener('keydown', onKeyDown, true);
      overlay.remove();
      releasePage();
    };
    const closeByUser = (): void => {
      if (!open || close.disabled) return;
      takeDown();
      onClose();
    };
    function onKeyDown(event: KeyboardEvent): void {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        closeByUser();
      } else if (event.key === 'Tab') {
        // The close button is the only control: focus stays on it (or on the dialog until it is enabled).
        event.preventDefault();
        (close.disabled ? overlay : close).focus();
      }
    }

    close.addEventListener('click', closeByUser);
    document.addEventListener('keydown', onKeyDown, true);
    document.body.append(overlay);
    overlay.focus({ preventScroll: true });
    enableTimer = setTimeout(() => {
      close.disabled = false;
      if (document.activeElement === overlay || document.activeElement === document.body) close.focus();
    }, this.closeDelayMs);

    return takeDown;
  }
}
