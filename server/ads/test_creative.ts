import type { AdCreativeAnswer, AdFormat } from '../../contracts/ad_creative.ts';

/** Background and text colours; every pair reads at 7:1 or better. */
const PALETTE: ReadonlyArray<readonly [string, string]> = [
  ['#1e3a5f', '#ffffff'],
  ['#4a148c', '#ffffff'],
  ['#1b5e20', '#ffffff'],
  ['#3e2723', '#ffffff'],
  ['#ffd8e4', '#31111d'],
  ['#e8def8', '#1d192b'],
];

const TEXTS: Record<AdFormat, { title: string; body: string; callToAction: string }> = {
  interstitial: {
    title: 'Quilora test interstitial',
    body: 'A test ad from the bundled ads server. Nothing is advertised here.',
    callToAction: 'Learn more',
  },
  app_open: {
    title: 'Welcome back to Quilora',
    body: 'A test app-open ad from the bundled ads server.',
    callToAction: 'Continue',
  },
  banner: {
    title: 'Quilora test banner',
    body: 'A test banner from the bundled ads server.',
    callToAction: 'Open',
  },
};

function hash(text: string): number {
  let value = 0;
  for (let i = 0; i < text.length; i += 1) value = (value * 31 + text.charCodeAt(i)) >>> 0;
  return value;
}

/**
 * Our own generated creative for one request, nothing from a third party; the same unit always
 * gets the same colours.
 */
export function testCreative(format: AdFormat, unitId: string): AdCreativeAnswer {
  const [background, foreground] = PALETTE[hash(unitId) % PALETTE.length] ?? PALETTE[0]!;
  return { format, unitId, ...TEXTS[format], background, foreground };
}
