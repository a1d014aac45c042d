/** The pixel size a demo image request asks for, as the image host reads its query string. */
export interface ImagePlan {
  width: number;
  height: number;
  /** Cut to exactly width × height (cover, centred); otherwise the whole frame, scaled. */
  crop: boolean;
}

export const maxImageSide = 8000;
const maxDpr = 5;

type Query = Record<string, unknown>;

function dimension(value: unknown): number | null | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^\d{1,5}$/.test(value)) return null;
  const number = Number(value);
  return number >= 1 && number <= maxImageSide ? number : null;
}

function dpr(value: unknown): number | null {
  if (value === undefined) return 1;
  if (typeof value !== 'string' || !/^\d{1,2}(\.\d{1,3})?$/.test(value)) return null;
  const number = Number(value);
  return number > 0 && number <= maxDpr ? number : null;
}

/**
 * Reads `w`, `h`, `dpr` and `fit=crop` (other parameters are accepted and ignored) against the
 * original's size. The aspect ratio is kept unless both sides are given with fit=crop; a scaled
 * frame never grows past the original. Null when a value is malformed or absurd.
 */
export function planImage(query: Query, original: { width: number; height: number }): ImagePlan | null {
  const w = dimension(query.w);
  const h = dimension(query.h);
  const ratio = dpr(query.dpr);
  if (w === null || h === null || ratio === null) return null;
  const fit = query.fit;
  if (fit !== undefined && typeof fit !== 'string') return null;
  const boxW = w === undefined ? undefined : Math.round(w * ratio);
  const boxH = h === undefined ? undefined : Math.round(h * ratio);
  if ((boxW ?? 0) > maxImageSide || (boxH ?? 0) > maxImageSide) return null;

  if (fit === 'crop' && boxW !== undefined && boxH !== undefined) {
    return { width: Math.max(1, boxW), height: Math.max(1, boxH), crop: true };
  }
  const scales = [
    boxW === undefined ? Infinity : boxW / original.width,
    boxH === undefined ? Infinity : boxH / original.height,
  ];
  const scale = Math.min(1, ...scales);
  return {
    width: Math.max(1, Math.round(original.width * scale)),
    height: Math.max(1, Math.round(original.height * scale)),
    crop: false,
  };
}

/** Names a plan for caching: equal plans give equal bytes. */
export function planKey(plan: ImagePlan): string {
  return `${plan.width}x${plan.height}${plan.crop ? '-crop' : ''}`;
}
