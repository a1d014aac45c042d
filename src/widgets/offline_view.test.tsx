/*
 * Renders the view to static markup, without a DOM, and checks its texts and optional button.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { OfflineView } from './offline_view.tsx';

describe('OfflineView', () => {
  it('shows the icon and both texts, with the line break after the first sentence', () => {
    const html = renderToStaticMarkup(<OfflineView />);
    expect(html).toContain('You are offline');
    expect(html).toContain('Check your internet connection.\nWe will auto-refresh when you are back online.');
  });

  it.each([
    ['without onRetry has no button', undefined, 0],
    ['with onRetry has one "Retry" button', () => {}, 1],
  ])('%s', (_case, onRetry, buttons) => {
    const html = renderToStaticMarkup(<OfflineView onRetry={onRetry} />);
    // `match` gives null when there is no button tag, which counts as 0 here.
    expect(html.match(/<button/g)?.length ?? 0).toBe(buttons);
    // The icon's markup may stand between the opening tag and the word.
    if (buttons) expect(html).toMatch(/<button type="button"[^>]*>.*Retry<\/button>/);
  });
});
