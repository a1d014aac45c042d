/**
 * Image links at the size a view shows them. A tile asks the image host for its own shape at
 * its own device-pixel size, so it is sharp at every pixel density without fetching, storing or
 * decoding much more than it shows.
 *
 * The rule, for hosts that resize by `w`/`h` (the Pexels image host and our demo images):
 * - the size is the view's size in CSS pixels times the device pixel ratio, a ratio above
 *   `maxTileDensity` counting as that (more would not be seen at arm's length);
 * - `w` and `h` are that size rounded up to a multiple of `imageSizeStep`, so views of about the
 *   same size share one cached file, and the host has few sizes to make;
 * - `fit=crop`, so the host cuts the picture to that shape (centred) instead of fitting it in;
 *   a `dpr` in the link becomes 1, since `w` and `h` count device pixels already;
 * - every other parameter is kept as written, in its place; missing ones are added at the end.
 * Links of other hosts, and links that do not parse, are returned unchanged.
 */
export const imageSizeStep = 100;

/** Above this device pixel ratio a tile asks for no more pixels. */
export const maxTileDensity = 3;

/** A view's size in device pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

const resizingHost = 'images.pexels.com';
const demoImagePath = '/demo-images/';

/** `pixels` rounded up to the next step; 0 for a size that is not positive. */
export function steppedSize(pixels: number): number {
  if (!Number.isFinite(pixels) || pixels <= 0) return 0;
  return Math.ceil(pixels / imageSizeStep) * imageSizeStep;
}

/**
 * The pixel density a tile asks for: the screen's own, or 1 while the app saves data (lower
 * screens keep theirs). Sizes are then worked out from it as from the screen's ratio.
 */
export function tileDensity(devicePixelRatio: number, savingData: boolean): number {
  const density = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return savingData ? Math.min(1, density) : density;
}

/** The device pixels of a view `cssWidth` × `cssHeight` at `devicePixelRatio`, capped at 3. */
export function devicePixelSize(cssWidth: number, cssHeight: number, devicePixelRatio: number): PixelSize {
  const density = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const scale = Math.min(maxTileDensity, density);
  return { width: cssWidth * scale, height: cssHeight * scale };
}

function honoursSize(url: URL): boolean {
  return (
    (url.protocol === 'https:' && url.hostname === resizingHost) || url.pathname.startsWith(demoImagePath)
  );
}

function resizes(link: string): boolean {
  try {
    return honoursSize(new URL(link, 'http://relative.invalid'));
  } catch {
    return false;
  }
}

/** `link` asking for an image of `size` device pixels, by the rule above. */
export function linkAtTileSize(link: string, size: PixelSize): string {
  const w = steppedSize(size.width);
  const h = steppedSize(size.height);
  if (w === 0 || h === 0 || !resizes(link)) return link;
  return withSizing(link, { w: `w=${w}`, h: `h=${h}`, fit: 'fit=crop', dpr: 'dpr=1' }, ['w', 'h', 'fit']);
}

/**
 * `link` at a pixel density of 1: the host's `dpr` set to 1, the box it names kept (so the API's
 * 2× preview becomes its 1× one). Links of other hosts, and links without `dpr`, are unchanged.
 */
export function linkAtDensityOne(link: string): string {
  return resizes(link) ? withSizing(link, { dpr: 'dpr=1' }, []) : link;
}

/**
 * `link` with each parameter named in `sizing` replaced by its given form, in its first place
 * (a repeated one goes); those of `added` that it lacks are appended, the rest kept as written.
 */
function withSizing(
  link: string,
  sizing: Readonly<Record<string, string>>,
  added: readonly string[],
): string {
  const hashAt = link.indexOf('#');
  const withoutHash = hashAt < 0 ? link : link.slice(0, hashAt);
  const queryAt = withoutHash.indexOf('?');
  const base = queryAt < 0 ? withoutHash : withoutHash.slice(0, queryAt);
  const parts =
    queryAt < 0
      ? []
      : withoutHash
          .slice(queryAt + 1)
          .split('&')
          .filter((part) => part !== '');
  const nameOf = (part: string) => part.split('=')[0];
  const seen = new Set<string>();
  const next: string[] = [];
  for (const part of parts) {
    const name = nameOf(part) ?? '';
    const replacement = Object.hasOwn(sizing, name) ? sizing[name] : undefined;
    if (replacement === undefined) {
      next.push(part);
    } else if (!seen.has(name)) {
      // A parameter given twice is asked once, in its first place.
      seen.add(name);
      next.push(replacement);
    }
  }
  for (const name of added) if (!seen.has(name)) next.push(sizing[name]!);
  const query = next.length === 0 ? '' : `?${next.join('&')}`;
  return `${base}${query}${hashAt < 0 ? '' : link.slice(hashAt)}`;
}
