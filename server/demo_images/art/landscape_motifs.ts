/*
 * Paints landscape scenes into the canvas of an `ArtContext`, one scene per exported function.
 * Shapes are appended in call order and later ones cover earlier ones, so a scene runs from the
 * sky to the foreground, and swapping two steps changes what is hidden. Heights grow downwards, so
 * subtracting moves a shape up. Random values are taken from the one generator in sequence, so an
 * added or moved draw shifts what later steps receive.
 */
import { type ArtContext, bandPath, glow, mix, n, sky } from './svg.ts';

type Point = [number, number];

/** Control points of a rolling line at height `base`, varying by up to `swing`. */
function ridgeLine(ctx: ArtContext, base: number, swing: number, step: number): Point[] {
  const points: Point[] = [];
  // Points start one step left of the canvas and run on past its right edge, so the vertical sides
  // of the band built from them stay out of view. With a width of 1000 and a step of 140 they go
  // from -140 to 1120.
  for (let x = -step; x <= ctx.w + step; x += step) points.push([x, base + ctx.rng.range(-swing, swing)]);
  return points;
}

/**
 * Interpolates along the first segment whose right end reaches `x`: between [0, 500] and [140,
 * 520], x = 70 gives 510. The points must be sorted by x. Past the last point its height is
 * returned, and an empty list gives 0.
 */
function heightAt(points: readonly Point[], x: number): number {
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as Point;
    const b = points[i] as Point;
    if (x <= b[0]) return a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0]);
  }
  return points[points.length - 1]?.[1] ?? 0;
}

/**
 * Stacks three overlapping triangles that widen downwards. For a height of 100 they start 100, 78
 * and 56 above `ground` and are 45 tall; the trunk runs from 12 above to 2 below, so it meets the
 * lowest tier, which ends at 11 above.
 */
function pine(ctx: ArtContext, x: number, ground: number, height: number, color: string): void {
  const width = height * 0.42;
  let d = '';
  for (let tier = 0; tier < 3; tier++) {
    const top = ground - height + tier * height * 0.22;
    const bottom = top + height * 0.45;
    const half = (width / 2) * (0.6 + tier * 0.22);
    d += `M${n(x)} ${n(top)} L${n(x + half)} ${n(bottom)} L${n(x - half)} ${n(bottom)} Z`;
  }
  ctx.svg.path(d, color);
  ctx.svg.rect(x - height * 0.03, ground - height * 0.12, height * 0.06, height * 0.14, color);
}

export function forest(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  sky(ctx, [
    [0, p[0]],
    [1, p[1]],
  ]);
  const sunX = rng.range(w * 0.2, w * 0.8);
  const sunY = h * rng.range(0.16, 0.3);
  glow(ctx, sunX, sunY, 260, p[4], 0.55);
  ctx.svg.circle(sunX, sunY, rng.range(45, 75), p[4], ' opacity="0.9"');
  for (let layer = 0; layer < 3; layer++) {
    const base = h * (0.52 + layer * 0.13);
    const points = ridgeLine(ctx, base, 35 + layer * 10, 140);
    const color = layer === 2 ? p[3] : mix(p[2], p[1], 0.55 - layer * 0.25);
    ctx.svg.path(bandPath(points, h), color);
    const trees = rng.int(7, 14) + layer * 4;
    for (let i = 0; i < trees; i++) {
      const x = rng.range(0, w);
      // The drawn ridge is a smoothed curve while `heightAt` follows straight segments, so the
      // tree is set 8 units lower to keep its foot inside the hill, which has the same colour.
      pine(ctx, x, heightAt(points, x) + 8, rng.range(50, 110) * (1 + layer * 0.55), color);
    }
    // Mist lies over a finished layer and beneath the next, so the nearest layer gets none. Its
    // opacity is 0 at top and bottom, which leaves no hard edge.
    if (layer < 2) {
      ctx.svg.rect(
        0,
        base - 60,
        w,
        160,
        ctx.svg.linear([
          [0, p[1], 0],
          [0.6, '#ffffff', 0.28],
          [1, p[1], 0],
        ]),
      );
    }
  }
}

export function mountains(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  sky(ctx, [
    [0, p[0]],
    [0.7, p[1]],
  ]);
  glow(ctx, rng.range(w * 0.2, w * 0.8), h * 0.22, 240, '#ffffff', 0.5);
  const layers = 4;
  for (let layer = 0; layer < layers; layer++) {
    const base = h * (0.42 + layer * 0.14);
    const color = mix(p[2], p[4], layer / (layers - 1));
    let x = -20;
    let d = `M-20 ${n(h)} L-20 ${n(base)}`;
    const peaks: Point[] = [];
    // The last peak lands at or beyond w + 20, so the outline spans the full width before it is
    // closed at the bottom.
    while (x < w + 20) {
      x += rng.range(35, 95);
      const y = base - rng.range(20, 150) * (1.3 - layer * 0.2);
      peaks.push([x, y]);
      d += ` L${n(x)} ${n(y)}`;
    }
    d += ` L${n(w + 20)} ${n(h)} Z`;
    ctx.svg.path(d, color);
    if (layer === 0) {
      // Snow on the high summits of the far range, following both slopes down a little way.
      for (let i = 1; i < peaks.length - 1; i++) {
        const [px, py] = peaks[i] as Point;
        const [lx, ly] = peaks[i - 1] as Point;
        const [rx, ry] = peaks[i + 1] as Point;
        // Snow needs a summit at least 90 units above `base` and no lower than either neighbour;
        // the loop leaves out the first and last peaks because they lack one.
        if (py > base - 90 || py > ly || py > ry) continue;
        const f = 0.28;
        const left: Point = [px + (lx - px) * f, py + (ly - py) * f];
        const right: Point = [px + (rx - px) * f, py + (ry - py) * f];
        const dip = Math.min(left[1], right[1]) - 4;
        ctx.svg.path(
          `M${n(px)} ${n(py)} L${n(right[0])} ${n(right[1])} L${n((px + right[0]) / 2)} ${n(dip)} L${n(px)} ${n(dip + 6)} L${n((px + left[0]) / 2)} ${n(dip)} L${n(left[0])} ${n(left[1])} Z`,
          '#ffffff',
          ' opacity="0.85"',
        );
      }
    }
    // Haze goes over the range and its snow before the next range is drawn, weakening from 0.42 at
    // the back to 0.18 in front.
    ctx.svg.rect(
      0,
      base - 40,
      w,
      200,
      ctx.svg.linear([
        [0, p[1], 0],
        [0.6, p[1], 0.42 - layer * 0.08],
        [1, p[1], 0],
      ]),
    );
  }
}

export function ocean(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  const horizon = h * rng.range(0.3, 0.42);
  ctx.svg.rect(
    0,
    0,
    w,
    horizon + 2,
    ctx.svg.linear([
      [0, p[0]],
      [1, p[1]],
    ]),
  );
  const sunX = rng.range(w * 0.25, w * 0.75);
  glow(ctx, sunX, horizon - 40, 240, '#ffffff', 0.6);
  ctx.svg.rect(
    0,
    horizon,
    w,
    h - horizon,
    ctx.svg.linear([
      [0, mix(p[2], p[1], 0.3)],
      [1, p[3]],
    ]),
  );
  const waves = rng.int(9, 13);
  for (let i = 0; i < waves; i++) {
    const t = (i + 1) / waves;
    // Squaring `t` crowds the waves near the horizon and spreads them towards the viewer: with 10
    // waves the first lies 4.9 percent of the way down the sea and the last 94 percent.
    const y = horizon + (h - horizon) * (t * t * 0.9 + 0.04);
    const amplitude = 3 + t * rng.range(18, 34);
    const length = 90 + t * rng.range(200, 320);
    const phase = rng.range(0, Math.PI * 2);
    const phase2 = rng.range(0, Math.PI * 2);
    const points: Point[] = [];
    for (let x = -40; x <= w + 40; x += 16) {
      const a = (x / length) * Math.PI * 2;
      points.push([x, y + Math.sin(a + phase) * amplitude + Math.sin(a * 2.3 + phase2) * amplitude * 0.35]);
    }
    const color = mix(mix(p[2], p[3], 0.15 + t * 0.75), p[4], i % 2 === 0 ? 0.1 : 0);
    ctx.svg.path(bandPath(points, h), color, ' opacity="0.9"');
    // The crest is a separate open line, since a stroke on the band would also outline its sides
    // and bottom.
    const crest = points.map(([x, py], index) => `${index === 0 ? 'M' : 'L'}${n(x)} ${n(py)}`).join(' ');
    ctx.svg.path(
      crest,
      'none',
      ` stroke="${p[4]}" stroke-width="${n(1 + t * 5)}" stroke-opacity="${n(0.3 + rng.range(0, 0.35))}"`,
    );
  }
  for (let i = 0; i < 40; i++) {
    const gy = horizon + rng.range(4, (h - horizon) * 0.5);
    const spread = 40 + (gy - horizon) * 0.6;
    ctx.svg.rect(
      sunX + rng.range(-spread, spread),
      gy,
      rng.range(8, 40),
      2.5,
      '#ffffff',
      ` opacity="${n(rng.range(0.3, 0.7))}"`,
    );
  }
}

export function sunset(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  const horizon = h * rng.range(0.55, 0.66);
  ctx.svg.rect(
    0,
    0,
    w,
    horizon + 1,
    ctx.svg.linear([
      [0, p[0]],
      [0.55, p[1]],
      [1, p[2]],
    ]),
  );
  const sunX = rng.range(w * 0.3, w * 0.7);
  const sunR = rng.range(110, 170);
  glow(ctx, sunX, horizon, sunR * 3.2, p[3], 0.6);
  // The disc reaches below the horizon by 0.65 of its radius until the water, painted later,
  // covers that part; drawn after the water, the sun would no longer look half sunk.
  ctx.svg.circle(sunX, horizon - sunR * 0.35, sunR, p[3]);
  for (let i = 0; i < rng.int(4, 7); i++) {
    const cy = rng.range(h * 0.08, horizon - 80);
    ctx.svg.add(
      `<ellipse cx="${n(rng.range(0, w))}" cy="${n(cy)}" rx="${n(rng.range(140, 320))}" ry="${n(rng.range(10, 26))}" fill="${p[4]}" opacity="${n(rng.range(0.18, 0.4))}"/>`,
    );
  }
  ctx.svg.rect(
    0,
    horizon,
    w,
    h - horizon,
    ctx.svg.linear([
      [0, mix(p[2], p[4], 0.35)],
      [1, p[4]],
    ]),
  );
  // The reflection is a column of bars whose gaps grow with depth, starting 6, 22.7 and 41.4 units
  // below the horizon, while their opacity falls to a floor of 0.08. A gap is at least 16, so the
  // loop ends.
  let y = horizon + 6;
  let width = sunR * 1.8;
  while (y < h) {
    ctx.svg.rect(
      sunX - width / 2,
      y,
      width,
      5 + (y - horizon) * 0.03,
      p[3],
      ` opacity="${n(Math.max(0.08, 0.8 - (y - horizon) / (h - horizon)))}"`,
    );
    y += 16 + (y - horizon) * 0.12;
    width *= rng.range(0.8, 1.15);
  }
}

export function savanna(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  sky(ctx, [
    [0, p[0]],
    [1, p[1]],
  ]);
  const sunX = rng.range(w * 0.25, w * 0.75);
  const ground = h * rng.range(0.74, 0.82);
  glow(ctx, sunX, ground - 120, 330, p[4], 0.45);
  ctx.svg.circle(sunX, ground - 130, rng.range(90, 140), p[4], ' opacity="0.8"');
  ctx.svg.path(bandPath(ridgeLine(ctx, ground, 12, 160), h), p[3]);
  // An acacia: a trunk that forks, under a flat crown.
  const treeX = rng.pick([w * 0.22, w * 0.78]);
  const top = ground - rng.range(200, 280);
  ctx.svg.path(
    `M${n(treeX - 8)} ${n(ground + 4)} L${n(treeX - 5)} ${n(top + 70)} L${n(treeX - 70)} ${n(top + 12)} L${n(treeX - 60)} ${n(top + 8)} L${n(treeX + 2)} ${n(top + 55)} L${n(treeX + 60)} ${n(top + 6)} L${n(treeX + 70)} ${n(top + 12)} L${n(treeX + 9)} ${n(top + 72)} L${n(treeX + 10)} ${n(ground + 4)} Z`,
    p[3],
  );
  // The crown is drawn after the trunk and hides the ends of its two branches, which stop 6 to 12
  // units below `top`.
  ctx.svg.add(`<ellipse cx="${n(treeX)}" cy="${n(top)}" rx="150" ry="32" fill="${p[3]}"/>`);
  ctx.svg.add(`<ellipse cx="${n(treeX - 40)}" cy="${n(top - 18)}" rx="90" ry="22" fill="${p[3]}"/>`);
  const birds = rng.int(9, 22);
  const centerX = rng.range(w * 0.3, w * 0.7);
  const centerY = rng.range(h * 0.18, h * 0.4);
  for (let i = 0; i < birds; i++) {
    const x = centerX + rng.range(-260, 260);
    const y = centerY + rng.range(-120, 120);
    const s = rng.range(8, 22);
    ctx.svg.path(
      `M${n(x - s)} ${n(y - s * 0.2)} Q${n(x - s * 0.5)} ${n(y - s * 0.6)} ${n(x)} ${n(y)} Q${n(x + s * 0.5)} ${n(y - s * 0.6)} ${n(x + s)} ${n(y - s * 0.2)}`,
      'none',
      ` stroke="${p[3]}" stroke-width="${n(s * 0.18)}" stroke-linecap="round"`,
    );
  }
}

export function night(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  sky(ctx, [
    [0, p[0]],
    [1, p[1]],
  ]);
  for (let i = 0; i < 60; i++) {
    ctx.svg.circle(
      rng.range(0, w),
      rng.range(0, h * 0.6),
      rng.range(0.6, 1.6),
      p[4],
      ` opacity="${n(rng.range(0.15, 0.5))}"`,
    );
  }
  const moonX = rng.range(w * 0.25, w * 0.75);
  const moonY = h * rng.range(0.2, 0.35);
  const r = rng.range(50, 85);
  glow(ctx, moonX, moonY, r * 4, p[3], 0.25);
  // White shows the moon's disc and a slightly smaller black disc, shifted right and up, bites
  // into it. For r = 50 the bite has radius 46 and sits 22.5 right and 10 up, which leaves a
  // crescent at the lower left.
  const shadow = ctx.svg.mask(
    `<rect width="${n(w)}" height="${n(h)}" fill="#000"/><circle cx="${n(moonX)}" cy="${n(moonY)}" r="${n(r)}" fill="#fff"/>` +
      `<circle cx="${n(moonX + r * 0.45)}" cy="${n(moonY - r * 0.2)}" r="${n(r * 0.92)}" fill="#000"/>`,
  );
  ctx.svg.rect(0, 0, w, h, p[4], ` mask="${shadow}"`);
  for (let layer = 0; layer < 2; layer++) {
    const points = ridgeLine(ctx, h * (0.72 + layer * 0.1), 40, 170);
    ctx.svg.path(bandPath(points, h), layer === 0 ? p[2] : p[0]);
    ctx.svg.rect(
      0,
      h * (0.66 + layer * 0.1),
      w,
      140,
      ctx.svg.linear([
        [0, p[3], 0],
        [0.5, p[3], 0.12],
        [1, p[3], 0],
      ]),
    );
  }
}
