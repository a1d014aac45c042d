/** The formats the ads server serves, as they appear in its paths. */
export const AD_FORMATS = ['interstitial', 'app_open', 'banner'] as const;
export type AdFormat = (typeof AD_FORMATS)[number];

/** Our own generated creative: texts and a colour pair, nothing from a third party. */
export interface TestCreative {
  format: AdFormat;
  unitId: string;
  title: string;
  body: string;
  callToAction: string;
  background: string;
  foreground: string;
}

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

/** The creative for one request; the same unit always gets the same colours. */
export function testCreative(format: AdFormat, unitId: string): TestCreative {
  const [background, foreground] = PALETTE[hash(unitId) % PALETTE.length] ?? PALETTE[0]!;
  return { format, unitId, ...TEXTS[format], background, foreground };
}
