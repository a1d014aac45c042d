/*
 * Checks how BrowserSystemUi turns edge-to-edge mode and bar styles into meta tags and root
 * styles, using a hand-made document instead of a DOM. fakeDocument keeps its meta tags in one
 * array that lookups, additions and the returned meta reader share, so a test sees what was
 * written through the class. Page backgrounds come from its setup and are transparent unless
 * given.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSystemUi, opaqueCssColor } from './browser_system_ui.ts';

/** Just the parts of a document the system UI touches. */
function fakeDocument(setup: { metas?: Record<string, string>; body?: string; root?: string } = {}) {
  const metas = Object.entries(setup.metas ?? {}).map(([name, content]) => ({ name, content }));
  const rootStyle = new Map<string, string>();
  const body = {};
  const documentElement = {
    style: { setProperty: (name: string, value: string) => rootStyle.set(name, value) },
  };
  const document = {
    head: {
      // Matches the selector text exactly, quotes included, so a change to how the class writes
      // its selector makes a tag look absent and a new one get appended.
      querySelector: (selector: string) =>
        metas.find((meta) => selector === `meta[name="${meta.name}"]`) ?? null,
      append: (meta: { name: string; content: string }) => metas.push(meta),
    },
    createElement: () => ({ name: '', content: '' }),
    body,
    documentElement,
    defaultView: {
      // The body is told apart by identity, and whatever else is asked about counts as the root
      // element.
      getComputedStyle: (element: object) => ({
        backgroundColor: (element === body ? setup.body : setup.root) ?? 'rgba(0, 0, 0, 0)',
      }),
    },
  };
  const meta = (name: string) => metas.find((entry) => entry.name === name)?.content;
  return { ui: new BrowserSystemUi(document as unknown as Document), meta, rootStyle };
}

const TRANSPARENT_LIGHT_ICONS = {
  statusBarColor: 0x00000000,
  navigationBarColor: 0x00000000,
  statusBarIconBrightness: 'light',
  navigationBarIconBrightness: 'light',
  enforceNavigationBarContrast: false,
} as const;

describe('BrowserSystemUi', () => {
  it('goes edge-to-edge: covers the viewport and exposes the safe-area insets', async () => {
    const { ui, meta, rootStyle } = fakeDocument({
      metas: { viewport: 'width=device-width, viewport-fit=auto, initial-scale=1' },
    });
    await ui.setEdgeToEdge();
    // The second call finds viewport-fit=cover already there, drops it and adds it back at the
    // end, so repeating the call does not pile up entries.
    await ui.setEdgeToEdge();
    expect(meta('viewport')).toBe('width=device-width, initial-scale=1, viewport-fit=cover');
    expect(Object.fromEntries(rootStyle)).toEqual({
      '--safe-area-top': 'env(safe-area-inset-top, 0px)',
      '--safe-area-right': 'env(safe-area-inset-right, 0px)',
      '--safe-area-bottom': 'env(safe-area-inset-bottom, 0px)',
      '--safe-area-left': 'env(safe-area-inset-left, 0px)',
    });
  });

  it('adds a viewport declaration when the page has none', async () => {
    const { ui, meta } = fakeDocument();
    await ui.setEdgeToEdge();
    expect(meta('viewport')).toBe('viewport-fit=cover');
  });

  it('colours a transparent bar with the page background and sets a dark scheme for light icons', () => {
    const { ui, meta, rootStyle } = fakeDocument({
      metas: { 'theme-color': '#ffffff' },
      body: 'rgb(14, 14, 20)',
    });
    ui.setSystemBarStyle(TRANSPARENT_LIGHT_ICONS);
    expect(meta('theme-color')).toBe('rgb(14, 14, 20)');
    expect(rootStyle.get('color-scheme')).toBe('dark');
  });

  it('keeps the declared colour when neither the bar nor the page has one', () => {
    const { ui, meta } = fakeDocument({ metas: { 'theme-color': '#0e0e14' } });
    // Alpha 0 sends the class to the page background, and body and root are both transparent here,
    // so no colour is written.
    ui.setSystemBarStyle(TRANSPARENT_LIGHT_ICONS);
    expect(meta('theme-color')).toBe('#0e0e14');
  });

  it('uses an opaque bar colour as the theme colour, creating the declaration if needed', () => {
    const { ui, meta, rootStyle } = fakeDocument({ root: 'rgb(0, 0, 0)' });
    ui.setSystemBarStyle({ statusBarColor: 0xff6a5ae0, statusBarIconBrightness: 'dark' });
    expect(meta('theme-color')).toBe('#6a5ae0');
    expect(rootStyle.get('color-scheme')).toBe('light');
  });

  // Alpha alone decides on null, which is why 0x00ffffff has no colour. Otherwise alpha is dropped
  // and the rest padded to six digits: 0x800e0e14 leaves e0e14, which becomes #0e0e14.
  it.each([
    [0x00000000, null],
    [0x00ffffff, null],
    [0xff000000, '#000000'],
    [0x800e0e14, '#0e0e14'],
  ])('opaqueCssColor(%s) is %s', (argb, css) => {
    expect(opaqueCssColor(argb)).toBe(css);
  });
});
