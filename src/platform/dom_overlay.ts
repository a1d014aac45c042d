/**
 * Small DOM pieces shared by the layers that draw their own modal above the page (our share
 * sheet, consent form and full-screen ads): they cannot use the app's navigator, which lives
 * above the platform layer.
 */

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
 * Makes everything already on the page inert while a modal is up, and remembers where focus
 * was. The returned function undoes both: it wakes exactly what it put to sleep and gives focus
 * back.
 */
export function holdPage(doc: Document): () => void {
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const madeInert: HTMLElement[] = [];
  for (const child of Array.from(doc.body.children)) {
    if (child instanceof HTMLElement && !child.inert) {
      child.inert = true;
      madeInert.push(child);
    }
  }
  return () => {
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
