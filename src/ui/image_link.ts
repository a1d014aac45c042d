/**
 * Image links at a decode width: the width, in physical pixels, at which a view shows an image.
 * Asking the host for that width means the view never downloads or decodes more pixels than it
 * shows.
 *
 * The rule, for hosts that resize by `w` (the Pexels image host and our demo images):
 * - the width is rounded up to a multiple of `decodeWidthStep`, so views of about the same size
 *   share one cached file;
 * - a link whose own width (`w` × `dpr`) is already at or below that width is left as it is:
 *   we never ask for more than the variant itself has;
 * - otherwise `w` becomes the width divided by `dpr`, and an `h` beside it is scaled by the same
 *   factor, so a box or crop keeps its shape; an `h` on its own stays (the host fits the image
 *   inside w × h, so it never comes out wider than the variant);
 * - every other parameter is kept as written, in its place.
 * Links of other hosts, and links that do not parse, are returned unchanged.
 */
export const decodeWidthStep = 100;

const resizingHost = 'images.pexels.com';
const demoImagePath = '/demo-images/';

/** The decode width rounded up to the next step; 0 for a width that is not positive. */
export function steppedWidth(physicalWidth: number): number {
  if (!Number.isFinite(physicalWidth) || physicalWidth <= 0) return 0;
  return Math.ceil(physicalWidth / decodeWidthStep) * decodeWidthStep;
}

function honoursWidth(url: URL): boolean {
  return (
    (url.protocol === 'https:' && url.hostname === resizingHost) || url.pathname.startsWith(demoImagePath)
  );
}

function positiveNumber(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+(\.\d+)?$/.test(value)) return undefined;
  const number = Number(value);
  return number > 0 ? number : undefined;
}

/** `link` asking for `physicalWidth` pixels across, by the rule above. */
export function linkAtDecodeWidth(link: string, physicalWidth: number): string {
  const target = steppedWidth(physicalWidth);
  if (target === 0) return link;
  let url: URL;
  try {
    url = new URL(link, 'http://relative.invalid');
  } catch {
    return link;
  }
  if (!honoursWidth(url)) return link;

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
  const paramValue = (name: string) => parts.find((part) => nameOf(part) === name)?.slice(name.length + 1);

  const dpr = positiveNumber(paramValue('dpr')) ?? 1;
  const ownW = positiveNumber(paramValue('w'));
  const ownH = positiveNumber(paramValue('h'));
  if (ownW !== undefined && ownW * dpr <= target) return link;

  const w = Math.max(1, Math.round(target / dpr));
  const h = ownW !== undefined && ownH !== undefined ? Math.max(1, Math.round((ownH * w) / ownW)) : undefined;
  const next = parts.map((part) => {
    const name = nameOf(part);
    if (name === 'w') return `w=${w}`;
    if (name === 'h' && h !== undefined) return `h=${h}`;
    return part;
  });
  if (!parts.some((part) => nameOf(part) === 'w')) next.push(`w=${w}`);
  return `${base}?${next.join('&')}${hashAt < 0 ? '' : link.slice(hashAt)}`;
}
