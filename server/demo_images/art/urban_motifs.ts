/*
 * Paints built scenes, from a city at night to a circuit board, out of simple SVG shapes sized by
 * `ctx.rng` and coloured mostly from the palette. Shapes are appended back to front, and the
 * scenes rely on that: the ground covers the feet of the buildings, and the chip covers the traces
 * that run under it. Small repeated parts such as windows and pins are gathered into one path
 * string, so they become a single shape with one fill and opacity.
 */
import { type ArtContext, glow, mix, n, sky } from './svg.ts';

export function skyline(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  sky(ctx, [
    [0, p[0]],
    [1, p[1]],
  ]);
  for (let i = 0; i < 50; i++) {
    ctx.svg.circle(
      rng.range(0, w),
      rng.range(0, h * 0.4),
      rng.range(0.6, 1.5),
      '#ffffff',
      ` opacity="${n(rng.range(0.2, 0.6))}"`,
    );
  }
  const ground = h * rng.range(0.84, 0.9);
  glow(ctx, w / 2, ground, w * 0.8, p[4], 0.18);
  // The far row comes first, with narrower and mostly taller buildings tinted towards the sky and
  // fewer lit windows, so that it still shows behind the front row.
  for (const layer of [0, 1]) {
    const color = layer === 0 ? mix(p[2], p[1], 0.35) : p[2];
    let x = rng.range(-40, 0);
    while (x < w) {
      const width = rng.range(40, 110) * (layer === 0 ? 0.8 : 1);
      const height = h * rng.range(0.12, 0.42) * (layer === 0 ? 1.15 : 0.85);
      const top = ground - height;
      ctx.svg.rect(x, top, width, height + 2, color);
      if (layer === 1 && rng.chance(0.25)) ctx.svg.rect(x + width / 2 - 1.5, top - 40, 3, 40, color);
      // Columns are 14 units apart, and even the narrowest building keeps one, while a low
      // building may get no rows. A width of 100 gives 6 columns, and the last window ends 85
      // units in.
      const cols = Math.max(1, Math.floor((width - 10) / 14));
      const rows = Math.floor((height - 14) / 20);
      const lit = layer === 0 ? 0.18 : 0.35;
      let windows = '';
      for (let r = 0; r < rows; r++) {
        for (let c = 0; c < cols; c++) {
          if (!rng.chance(lit)) continue;
          windows += `M${n(x + 8 + c * 14)} ${n(top + 12 + r * 20)}h7v10h-7Z`;
        }
      }
      if (windows !== '') ctx.svg.path(windows, p[4], ` opacity="${layer === 0 ? '0.5' : '0.85'}"`);
      x += width + rng.range(2, 14);
    }
  }
  // The ground takes the front buildings' colour, so their feet, which reach 2 units below
  // `ground`, merge into it.
  ctx.svg.rect(0, ground, w, h - ground, p[2]);
  ctx.svg.rect(
    0,
    ground,
    w,
    h - ground,
    ctx.svg.linear([
      [0, p[4], 0.15],
      [1, p[4], 0],
    ]),
  );
}

export function lightTrails(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  sky(ctx, [
    [0, p[0]],
    [1, p[1]],
  ]);
  const vanishX = w * rng.range(0.4, 0.6);
  const vanishY = h * rng.range(0.42, 0.5);
  glow(ctx, vanishX, vanishY, w * 0.6, p[4], 0.3);
  let x = 0;
  while (x < w) {
    const width = rng.range(20, 60);
    const height = rng.range(20, 120);
    ctx.svg.rect(x, vanishY - height, width, height + 2, mix(p[0], p[1], 0.6), ' opacity="0.9"');
    x += width + rng.range(0, 20);
  }
  ctx.svg.path(
    `M${n(vanishX - 6)} ${n(vanishY)} L${n(vanishX + 6)} ${n(vanishY)} L${n(w * 1.3)} ${n(h)} L${n(-w * 0.3)} ${n(h)} Z`,
    mix(p[0], '#000000', 0.3),
  );
  const bend = rng.range(-160, 160);
  const trails = rng.int(6, 10);
  for (let i = 0; i < trails; i++) {
    const side = i % 2 === 0 ? -1 : 1;
    const startX = vanishX + side * rng.range(60, w * 0.75);
    const endX = vanishX + side * rng.range(2, 18);
    const color = side < 0 ? p[2] : p[3];
    const width = rng.range(4, 14);
    // The curve starts 20 units below the canvas, out of sight, and ends within 18 units of the
    // vanishing point sideways. `bend` moves the second control point fully and the first by a
    // fifth, so the turn is strongest in the distance; the trails share it and so lean the same
    // way.
    const d = `M${n(startX)} ${n(h + 20)} C${n(startX + bend * 0.2)} ${n(h * 0.78)} ${n(endX + bend)} ${n(vanishY + (h - vanishY) * 0.35)} ${n(endX)} ${n(vanishY + 2)}`;
    // Three strokes on one curve make the light: for a width of 10, a faint halo of 32, the colour
    // at 10 and a white core of 2.5 on top.
    ctx.svg.path(
      d,
      'none',
      ` stroke="${color}" stroke-width="${n(width * 3.2)}" stroke-opacity="0.22" stroke-linecap="round"`,
    );
    ctx.svg.path(d, 'none', ` stroke="${color}" stroke-width="${n(width)}" stroke-linecap="round"`);
    ctx.svg.path(
      d,
      'none',
      ` stroke="#ffffff" stroke-width="${n(width * 0.25)}" stroke-opacity="0.7" stroke-linecap="round"`,
    );
  }
}

export function arcade(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  sky(ctx, [
    [0, p[1]],
    [1, p[0]],
  ]);
  const count = rng.int(3, 5);
  const floor = h * rng.range(0.8, 0.86);
  const span = w / count;
  const opening = span * rng.range(0.56, 0.68);
  const archTop = h * rng.range(0.14, 0.26);
  const inside = ctx.svg.linear([
    [0, p[4]],
    [1, p[3]],
  ]);
  for (let i = 0; i < count; i++) {
    // Centres the opening in its bay: with 4 arches on a width of 1000 and an opening of 150, the
    // first runs from 50 to 200 and its half-circle has a radius of 75.
    const left = i * span + (span - opening) / 2;
    const r = opening / 2;
    const d = `M${n(left)} ${n(floor)} L${n(left)} ${n(archTop + r)} A${n(r)} ${n(r)} 0 0 1 ${n(left + opening)} ${n(archTop + r)} L${n(left + opening)} ${n(floor)} Z`;
    ctx.svg.path(d, inside);
    ctx.svg.path(d, 'none', ` stroke="${mix(p[2], p[0], 0.4)}" stroke-width="10"`);
    // Light falling through the arch onto the floor.
    ctx.svg.path(
      `M${n(left + opening * 0.15)} ${n(floor)} L${n(left + opening)} ${n(floor)} L${n(left + opening + span * 0.5)} ${n(h)} L${n(left + span * 0.3)} ${n(h)} Z`,
      p[0],
      ' opacity="0.35"',
    );
  }
  ctx.svg.rect(0, floor, w, h - floor, p[2], ' opacity="0.85"');
  // The patches of light are laid again over the floor, which has just covered most of the first
  // pass. Both passes use the same outline, so a change to one belongs in the other.
  for (let i = 0; i < count; i++) {
    const left = i * span + (span - opening) / 2;
    ctx.svg.path(
      `M${n(left + opening * 0.15)} ${n(floor)} L${n(left + opening)} ${n(floor)} L${n(left + opening + span * 0.5)} ${n(h)} L${n(left + span * 0.3)} ${n(h)} Z`,
      p[1],
      ' opacity="0.3"',
    );
  }
  ctx.svg.rect(0, archTop - 30, w, 14, mix(p[2], p[0], 0.5), ' opacity="0.6"');
}

export function circuit(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  sky(ctx, [
    [0, p[0]],
    [1, p[1]],
  ]);
  const grid = 40;
  let lines = '';
  for (let x = 0; x <= w; x += grid) lines += `M${x} 0V${n(h)}`;
  for (let y = 0; y <= h; y += grid) lines += `M0 ${y}H${w}`;
  ctx.svg.path(lines, 'none', ` stroke="${p[3]}" stroke-width="1" stroke-opacity="0.18"`);
  const chipX = w / 2 - 110;
  const chipY = h / 2 - 110;
  const directions = [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
    [1, 1],
    [-1, 1],
    [1, -1],
    [-1, -1],
  ] as const;
  const traces = rng.int(28, 44);
  for (let i = 0; i < traces; i++) {
    const color = rng.chance(0.7) ? p[2] : rng.pick([p[3], p[4]]);
    // Starts snap to the nearest grid crossing, such as 333 to 320, and moves are whole multiples
    // of 40 along one or both axes, so the corners stay on crossings.
    let x = Math.round(rng.range(0, w) / grid) * grid;
    let y = Math.round(rng.range(0, h) / grid) * grid;
    let d = `M${x} ${y}`;
    // `x` and `y` move on below, so the start is kept here for its pad.
    const start: [number, number] = [x, y];
    for (let s = 0; s < rng.int(3, 6); s++) {
      const [dx, dy] = rng.pick(directions);
      const steps = rng.int(1, 4);
      x += dx * grid * steps;
      y += dy * grid * steps;
      d += ` L${x} ${y}`;
    }
    ctx.svg.path(
      d,
      'none',
      ` stroke="${color}" stroke-width="9" stroke-opacity="0.12" stroke-linejoin="round"`,
    );
    ctx.svg.path(d, 'none', ` stroke="${color}" stroke-width="2.6" stroke-linejoin="round"`);
    for (const [cx, cy] of [start, [x, y] as const]) {
      ctx.svg.circle(cx, cy, 6, p[0], ` stroke="${color}" stroke-width="2.5"`);
    }
  }
  glow(ctx, w / 2, h / 2, 320, p[2], 0.22);
  let pins = '';
  for (let k = 0; k < 8; k++) {
    // The eight pins on a side begin 20 to 195 units along it and are 6 wide, so the last ends at
    // 201 of 220 and stays clear of the rounded corner.
    const offset = 20 + k * 25;
    pins += `M${n(chipX + offset)} ${n(chipY - 18)}h6v18h-6Z M${n(chipX + offset)} ${n(chipY + 220)}h6v18h-6Z`;
    pins += `M${n(chipX - 18)} ${n(chipY + offset)}h18v6h-18Z M${n(chipX + 220)} ${n(chipY + offset)}h18v6h-18Z`;
  }
  ctx.svg.path(pins, p[2], ' opacity="0.9"');
  ctx.svg.add(
    `<rect x="${n(chipX)}" y="${n(chipY)}" width="220" height="220" rx="18" fill="${mix(p[1], p[0], 0.3)}" stroke="${p[2]}" stroke-width="3"/>`,
  );
  ctx.svg.add(
    `<rect x="${n(chipX + 50)}" y="${n(chipY + 50)}" width="120" height="120" rx="10" fill="none" stroke="${p[4]}" stroke-width="2" stroke-opacity="0.7"/>`,
  );
}
