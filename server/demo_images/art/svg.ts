import type { Palette } from '../../catalogue/categories.ts';
import type { Rng } from '../../catalogue/prng.ts';

/** What a motif draws with: a generator, the photo's palette and a canvas 1000 wide. */
export interface ArtContext {
  rng: Rng;
  palette: Palette;
  svg: SvgCanvas;
  /** Canvas width in drawing units (always 1000). */
  w: number;
  /** Canvas height in drawing units: 1000 × the photo's height / width. */
  h: number;
}

export type Motif = (ctx: ArtContext) => void;

/** A colour stop: offset 0..1, colour, opacity (1 when omitted). */
export type Stop = readonly [number, string, number?];

/** Rounds to one decimal so the markup stays short. */
export function n(value: number): string {
  return String(Math.round(value * 10) / 10);
}

function rgb(color: string): [number, number, number] {
  const value = Number.parseInt(color.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** Mixes two #rrggbb colours: t = 0 gives `a`, 1 gives `b`. */
export function mix(a: string, b: string, t: number): string {
  const [ar, ag, ab] = rgb(a);
  const [br, bg, bb] = rgb(b);
  const channel = (x: number, y: number) =>
    Math.round(x + (y - x) * t)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(ar, br)}${channel(ag, bg)}${channel(ab, bb)}`;
}

/** Collects definitions and shapes, and writes the SVG document. */
export class SvgCanvas {
  private readonly defs: string[] = [];
  private readonly shapes: string[] = [];
  private count = 0;

  private id(prefix: string): string {
    this.count += 1;
    return `${prefix}${this.count}`;
  }

  private stops(stops: readonly Stop[]): string {
    return stops
      .map(([offset, color, opacity]) => {
        const alpha =
          opacity === undefined || opacity === 1 ? '' : ` stop-opacity="${Math.round(opacity * 100) / 100}"`;
        return `<stop offset="${n(offset * 100)}%" stop-color="${color}"${alpha}/>`;
      })
      .join('');
  }

  /** A linear gradient from (x1, y1) to (x2, y2) in the shape's box (0..1); returns its fill. */
  linear(stops: readonly Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const id = this.id('l');
    this.defs.push(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${this.stops(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** A radial gradient centred in the shape's box; returns its fill. */
  radial(stops: readonly Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
    const id = this.id('r');
    this.defs.push(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${this.stops(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** A Gaussian blur; returns the filter reference. */
  blur(deviation: number): string {
    const id = this.id('f');
    this.defs.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${n(deviation)}"/></filter>`,
    );
    return `url(#${id})`;
  }

  /** A mask from its own markup (white shows, black hides); returns the mask reference. */
  mask(markup: string): string {
    const id = this.id('m');
    this.defs.push(`<mask id="${id}">${markup}</mask>`);
    return `url(#${id})`;
  }

  add(markup: string): void {
    this.shapes.push(markup);
  }

  rect(x: number, y: number, width: number, height: number, fill: string, extra = ''): void {
    this.add(
      `<rect x="${n(x)}" y="${n(y)}" width="${n(width)}" height="${n(height)}" fill="${fill}"${extra}/>`,
    );
  }

  circle(cx: number, cy: number, r: number, fill: string, extra = ''): void {
    this.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${extra}/>`);
  }

  path(d: string, fill: string, extra = ''): void {
    this.add(`<path d="${d}" fill="${fill}"${extra}/>`);
  }

  /** The document: drawn in `viewWidth` × `viewHeight` units, rendered at `width` × `height` pixels. */
  document(width: number, height: number, viewWidth: number, viewHeight: number): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
      `viewBox="0 0 ${n(viewWidth)} ${n(viewHeight)}" preserveAspectRatio="none">` +
      `<defs>${this.defs.join('')}</defs>${this.shapes.join('')}</svg>`
    );
  }
}

/** A smooth closed-bottom band through the points, filled down to `bottom`. */
export function bandPath(points: readonly (readonly [number, number])[], bottom: number): string {
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined) return '';
  let d = `M${n(first[0])} ${n(bottom)} L${n(first[0])} ${n(first[1])}`;
  for (let i = 1; i < points.length; i++) {
    const prev = points[i - 1] as readonly [number, number];
    const point = points[i] as readonly [number, number];
    const midX = (prev[0] + point[0]) / 2;
    const midY = (prev[1] + point[1]) / 2;
    d += ` Q${n(prev[0])} ${n(prev[1])} ${n(midX)} ${n(midY)}`;
  }
  d += ` L${n(last[0])} ${n(last[1])} L${n(last[0])} ${n(bottom)} Z`;
  return d;
}

/** Fills the whole canvas with a vertical gradient. */
export function sky(ctx: ArtContext, stops: readonly Stop[]): void {
  ctx.svg.rect(0, 0, ctx.w, ctx.h, ctx.svg.linear(stops));
}

/** A soft glow: a radial gradient from `color` to transparent. */
export function glow(
  ctx: ArtContext,
  cx: number,
  cy: number,
  r: number,
  color: string,
  opacity: number,
): void {
  ctx.svg.circle(
    cx,
    cy,
    r,
    ctx.svg.radial([
      [0, color, opacity],
      [1, color, 0],
    ]),
  );
}
