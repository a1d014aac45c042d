import { variantQueries } from '../catalogue/photo_json.ts';

/** The pixel size a demo image request asks for, as the image host reads its query string. */
export interface ImagePlan {
  width: number;
  height: number;
  /** Cut to exactly width × height (cover, centred); otherwise the whole frame, scaled. */
  crop: boolean;
}

/** Largest `w`, `h` (and `w` or `h` times `dpr`) a request may name at all. */
export const maxRequestSide = 8000;
/** Sizes other than the API's own variants are rounded up to this step, as the app asks for them. */
export const sizeStep = 100;
const maxDpr = 5;

type Query = Record<string, unknown>;

/** The box a request names, in device pixels: `w` and `h` times `dpr`. */
interface Box {
  width?: number;
  height?: number;
  crop: boolean;
}

function dimension(value: unknown): number | null | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^\d{1,5}$/.test(value)) return null;
  const number = Number(value);
  return number >= 1 && number <= maxRequestSide ? number : null;
}

function dpr(value: unknown): number | null {
  if (value === undefined) return 1;
  if (typeof value !== 'string' || !/^\d{1,2}(\.\d{1,3})?$/.test(value)) return null;
  const number = Number(value);
  return number > 0 && number <= maxDpr ? number : null;
}

/** Reads `w`, `h`, `dpr` and `fit=crop`; other parameters are accepted and ignored. */
function readBox(query: Query): Box | null {
  const w = dimension(query.w);
  const h = dimension(query.h);
  const ratio = dpr(query.dpr);
  if (w === null || h === null || ratio === null) return null;
  const fit = query.fit;
  if (fit !== undefined && typeof fit !== 'string') return null;
  const box: Box = { crop: fit === 'crop' && w !== undefined && h !== undefined };
  if (w !== undefined) box.width = Math.round(w * ratio);
  if (h !== undefined) box.height = Math.round(h * ratio);
  if ((box.width ?? 0) > maxRequestSide || (box.height ?? 0) > maxRequestSide) return null;
  return box;
}

const boxName = (box: Box) => `${box.width ?? ''}x${box.height ?? ''}${box.crop ? 'c' : ''}`;

/** The boxes of the variants the API links to: served at exactly their size. */
const variantBoxes = new Set(
  Object.values(variantQueries).map((query) => {
    const box = readBox(Object.fromEntries(new URLSearchParams(query)));
    if (box === null) throw new Error(`unreadable variant ${query}`);
    return boxName(box);
  }),
);

const stepUp = (side: number | undefined) =>
  side === undefined ? undefined : Math.min(maxRequestSide, Math.ceil(side / sizeStep) * sizeStep);

function scaled(plan: ImagePlan, factor: number): ImagePlan {
  return {
    width: Math.max(1, Math.round(plan.width * factor)),
    height: Math.max(1, Math.round(plan.height * factor)),
    crop: plan.crop,
  };
}

/** The plan scaled down whole so that neither side passes `limit`. */
function shrinkTo(plan: ImagePlan, limit: number): ImagePlan {
  const longest = Math.max(plan.width, plan.height);
  return longest > limit ? scaled(plan, limit / longest) : plan;
}

/**
 * The image a request gets: the API's variants at their own size; any other size rounded up to
 * whole steps of 100 px, so one client cannot ask for thousands of sizes of one photo. The
 * aspect ratio is kept unless both sides are given with fit=crop; nothing is drawn larger than
 * the original (a crop box too large for it is scaled down whole) or than `maxSide`. Null when
 * a value is malformed or absurd.
 */
export function planImage(
  query: Query,
  original: { width: number; height: number },
  maxSide: number = maxRequestSide,
): ImagePlan | null {
  const asked = readBox(query);
  if (asked === null) return null;
  const box = variantBoxes.has(boxName(asked))
    ? asked
    : { width: stepUp(asked.width), height: stepUp(asked.height), crop: asked.crop };

  if (box.crop && box.width !== undefined && box.height !== undefined) {
    const cover = Math.max(box.width / original.width, box.height / original.height);
    const plan = { width: box.width, height: box.height, crop: true };
    return shrinkTo(cover > 1 ? scaled(plan, 1 / cover) : plan, maxSide);
  }
  const scale = Math.min(
    1,
    box.width === undefined ? Infinity : box.width / original.width,
    box.height === undefined ? Infinity : box.height / original.height,
  );
  return shrinkTo(scaled({ width: original.width, height: original.height, crop: false }, scale), maxSide);
}

/** Names a plan for caching: equal plans give equal bytes. */
export function planKey(plan: ImagePlan): string {
  return `${plan.width}x${plan.height}${plan.crop ? '-crop' : ''}`;
}
