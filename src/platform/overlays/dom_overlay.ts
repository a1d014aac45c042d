/**
 * Small DOM pieces shared by the layers that draw their own modal above the page (our share
 * sheet, consent form and full-screen ads): they cannot use the app's navigator, which lives
 * above the platform layer.
 */

import { type BackHandler, overlayBack } from './overlay_back.ts';

const SVG = 'http://www.w3.org/2000/svg';

/** A new element with a class and, optionally, its text (always text, never markup). */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A decorative 24 × 24 icon from one SVG path. */
export function pathIcon(doc: Document, d: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', 'currentColor');
  svg.append(path);
  return svg;
}

/**
 * Makes everything already on the page inert while a modal is up, remembers where focus was, and
 * takes the system back action: `onBack` hears every back press until the modal goes (by default
 * a press is ignored), so a press never reaches the routes below. The returned function undoes
 * all three: it wakes exactly what it put to sleep, gives focus back and lets go of back.
 */
export function holdPage(doc: Document, onBack: BackHandler = () => {}): () => void {
  const releaseBack = overlayBack.claim(onBack);
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const madeInert: HTMLElement[] = [];
  for (const child of Array.from(doc.body.children)) {
    if (child instanceof HTMLElement && !child.inert) {
      child.inert = true;
      madeInert.push(child);
    }
  }
  return () => {
    releaseBack();
    for (const child of madeInert) child.inert = false;
    if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
  };
}

/** Keeps Tab and Shift+Tab cycling through `targets`. */
export function cycleFocus(event: KeyboardEvent, targets: readonly HTMLElement[], doc: Document): void {
  if (targets.length === 0) return;
  const at = targets.indexOf(doc.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at < 0 ? (step > 0 ? 0 : targets.length - 1) : (at + step + targets.length) % targets.length;
  event.preventDefault();
  targets[next]?.focus();
}
