const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements inside `container` that Tab can reach, in document order. */
export function tabbablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) =>
      element.tabIndex >= 0 && element.closest('[inert]') === null && element.getClientRects().length > 0,
  );
}

/**
 * Moves focus into a route that just became the top one: to the element marked `data-autofocus`,
 * else (for dialogs and sheets) the first control, else the route's own container.
 */
export function focusInto(container: HTMLElement, preferControl: boolean): void {
  const marked = container.querySelector<HTMLElement>('[data-autofocus]');
  const target = marked ?? (preferControl ? tabbablesIn(container)[0] : undefined) ?? container;
  target.focus({ preventScroll: true });
}

/** Keeps Tab and Shift+Tab inside `container`, wrapping at both ends. */
export function holdTabFocus(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const tabbables = tabbablesIn(container);
  const first = tabbables[0];
  const last = tabbables[tabbables.length - 1];
  if (!first || !last) {
    event.preventDefault();
    container.focus({ preventScroll: true });
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !container.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !container.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/** Names a dialog by its first heading when it was given no label. */
export function labelByHeading(dialog: HTMLElement, idBase: string): void {
  if (dialog.hasAttribute('aria-label')) return;
  const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
  if (!heading) return;
  if (!heading.id) heading.id = `${idBase}-title`;
  dialog.setAttribute('aria-labelledby', heading.id);
}
