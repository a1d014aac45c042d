/*
 * Draws abstract and decorative pictures by adding SVG shapes to the canvas in the context, back
 * to front: a background over the whole frame first, then shapes that cover what came before.
 * Nothing is returned; artSvg picks one function per photo and turns the canvas into a document
 * afterwards. Frames are 1000 units wide, and h follows the photo's proportions. The random
 * generator is seeded per photo, so adding, removing or reordering a draw changes the later values
 * and therefore the picture of an existing photo. Gradients, blurs and masks are created on the
 * canvas first and then referenced by the shapes.
 */
import { type ArtContext, glow, mix, n, sky } from './svg.ts';

export function orbs(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  ctx.svg.rect(
    0,
    0,
    w,
    h,
    ctx.svg.linear(
      [
        [0, p[0]],
        [1, p[1]],
      ],
      0,
      0,
      1,
      1,
    ),
  );
  // One blur filter is created here and shared by the orbs that use it.
  const soft = ctx.svg.blur(8);
  const count = rng.int(6, 9);
  for (let i = 0; i < count; i++) {
    const color = rng.pick([p[2], p[3], p[4]]);
    const r = rng.range(80, 260);
    const fill = ctx.svg.radial(
      [
        [0, mix(color, '#ffffff', 0.3)],
        [0.75, color, 0.95],
        [1, color, 0.6],
      ],
      0.35,
      0.32,
      0.7,
    );
    // Orbs 0, 4 and 8 are blurred at a fixed opacity; the others stay sharp and draw a random one.
    // The leading space matters because the text is appended to the element's attributes.
    const extra = i % 4 === 0 ? ` filter="${soft}" opacity="0.85"` : ` opacity="${n(rng.range(0.75, 0.95))}"`;
    ctx.svg.circle(rng.range(w * 0.05, w * 0.95), rng.range(h * 0.05, h * 0.95), r, fill, extra);
  }
  for (let i = 0; i < rng.int(2, 4); i++) {
    ctx.svg.circle(
      rng.range(0, w),
      rng.range(0, h),
      rng.range(60, 220),
      'none',
      ` stroke="${p[4]}" stroke-width="${n(rng.range(2, 7))}" stroke-opacity="0.55"`,
    );
  }
}

export function minimal(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  sky(ctx, [
    [0, p[0]],
    [1, p[1]],
  ]);
  const line = h * rng.range(0.62, 0.74);
  const r = rng.range(55, 120);
  ctx.svg.circle(rng.range(w * 0.3, w * 0.7), line - r - rng.range(40, h * 0.2), r, p[2]);
  if (rng.chance(0.5)) {
    ctx.svg.rect(0, line, w, h - line, p[4], ' opacity="0.35"');
  } else {
    ctx.svg.path(`M0 ${n(line)} H${w}`, 'none', ` stroke="${p[3]}" stroke-width="${n(rng.range(2, 4))}"`);
  }
  // At 82% of the height or lower, this small dot falls below the line, which is at most 74% down.
  if (rng.chance(0.35))
    ctx.svg.circle(rng.range(w * 0.15, w * 0.85), h * rng.range(0.82, 0.9), rng.range(6, 14), p[3]);
}

export function ribbons(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  sky(ctx, [
    [0, mix(p[0], '#ffffff', 0.85)],
    [1, mix(p[4], '#ffffff', 0.82)],
  ]);
  const colors = [p[0], p[1], p[2], p[3], p[4]];
  const start = rng.range(h * 0.1, h * 0.3);
  const gap = rng.range(70, 120);
  const sway = rng.range(120, 260);
  const thickness = rng.range(70, 120);
  const tilt = rng.range(-0.3, 0.3) * h;
  for (let i = 0; i < 7; i++) {
    const y = start + i * gap;
    // Seven ribbons share five colours, so the last two repeat p[0] and p[1]. The modulo keeps the
    // index in range, which justifies the cast.
    const color = colors[i % colors.length] as string;
    // Both ends lie 80 units outside the frame. Round caps reach at most 60 units, half the
    // greatest thickness, so they stay out of sight.
    const d = `M-80 ${n(y)} C${n(w * 0.3)} ${n(y - sway)} ${n(w * 0.6)} ${n(y + sway + tilt)} ${n(w + 80)} ${n(y + tilt)}`;
    ctx.svg.path(
      d,
      'none',
      ` stroke="${color}" stroke-width="${n(thickness)}" stroke-linecap="round" opacity="0.92"`,
    );
    // A thin white line along the same curve gives the ribbon a sheen: 12 units wide on a ribbon
    // of 100.
    ctx.svg.path(
      d,
      'none',
      ` stroke="#ffffff" stroke-width="${n(thickness * 0.12)}" stroke-opacity="0.25" stroke-linecap="round"`,
    );
  }
}

export function sunburst(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  sky(ctx, [
    [0, p[1]],
    [1, p[0]],
  ]);
  const cx = w / 2;
  const cy = h * rng.range(0.58, 0.7);
  // The counts are all even, so drawing every second wedge leaves equal gaps all the way round: 24
  // gives 12 wedges of 15 degrees.
  const rays = rng.pick([24, 28, 32, 36]);
  // The frame's diagonal is longer than the distance from the centre to any corner, so the rays
  // run past the edges.
  const reach = Math.hypot(w, h);
  let d = '';
  for (let i = 0; i < rays; i += 2) {
    const a = (i / rays) * Math.PI * 2;
    const b = ((i + 1) / rays) * Math.PI * 2;
    d += `M${n(cx)} ${n(cy)} L${n(cx + Math.cos(a) * reach)} ${n(cy + Math.sin(a) * reach)} L${n(cx + Math.cos(b) * reach)} ${n(cy + Math.sin(b) * reach)} Z`;
  }
  ctx.svg.path(d, p[2], ' opacity="0.22"');
  const r = rng.range(150, 230);
  // White areas of the mask keep the sun and black ones cut it. The five cuts lie in its lower
  // half and thicken downwards: for r 200 they start 20 to 164 units below the centre and are 6 to
  // 22 high.
  const bands = ctx.svg.mask(
    `<rect x="0" y="0" width="${w}" height="${n(h)}" fill="#fff"/>` +
      Array.from({ length: 5 }, (_, k) => {
        const y = cy + r * (0.1 + k * 0.18);
        return `<rect x="0" y="${n(y)}" width="${w}" height="${n(6 + k * 4)}" fill="#000"/>`;
      }).join(''),
  );
  ctx.svg.circle(
    cx,
    cy,
    r,
    ctx.svg.linear([
      [0, p[4]],
      [1, p[2]],
    ]),
    ` mask="${bands}"`,
  );
  const ground = cy + r * 1.05;
  ctx.svg.rect(0, ground, w, h - ground, p[3]);
  ctx.svg.rect(0, ground, w, 14, p[4], ' opacity="0.6"');
  // Painted last so that it tints the finished picture: clear in the middle, half opaque towards
  // the corners.
  ctx.svg.rect(
    0,
    0,
    w,
    h,
    ctx.svg.radial(
      [
        [0.55, p[3], 0],
        [1, p[3], 0.5],
      ],
      0.5,
      0.5,
      0.75,
    ),
  );
}

export function brushStrokes(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  sky(ctx, [
    [0, p[0]],
    [1, p[1]],
  ]);
  const strokes = rng.int(8, 13);
  for (let i = 0; i < strokes; i++) {
    const color = rng.pick([p[2], p[3], p[4]]);
    const x1 = rng.range(-50, w * 0.5);
    const y1 = rng.range(0, h);
    const x2 = x1 + rng.range(250, 700);
    const y2 = y1 + rng.range(-300, 300);
    const width = rng.range(25, 90);
    const d = `M${n(x1)} ${n(y1)} C${n(x1 + 120)} ${n(y1 - rng.range(-200, 200))} ${n(x2 - 120)} ${n(y2 + rng.range(-200, 200))} ${n(x2)} ${n(y2)}`;
    ctx.svg.path(
      d,
      'none',
      ` stroke="${color}" stroke-width="${n(width)}" stroke-linecap="round" opacity="${n(rng.range(0.82, 0.96))}"`,
    );
    for (let b = 0; b < 3; b++) {
      // Places three bristle lines across the stroke, a light one in the middle and a dark one on
      // either side: for a width of 50 the shifts are -14, 0 and 14.
      const shift = (b - 1) * width * 0.28;
      ctx.svg.path(
        d,
        'none',
        ` transform="translate(0 ${n(shift)})" stroke="${mix(color, b === 1 ? '#ffffff' : '#000000', 0.25)}" stroke-width="${n(width * 0.08)}" stroke-opacity="0.35" stroke-linecap="round"`,
      );
    }
    for (let s = 0; s < rng.int(2, 5); s++) {
      // Splashes of the stroke's own colour, scattered around the point where it ends.
      ctx.svg.circle(
        x2 + rng.range(-60, 60),
        y2 + rng.range(-60, 60),
        rng.range(3, 12),
        color,
        ' opacity="0.9"',
      );
    }
  }
}

export function contours(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  sky(ctx, [
    [0, p[0]],
    [1, p[1]],
  ]);
  const centres = rng.int(3, 5);
  for (let c = 0; c < centres; c++) {
    const cx = rng.range(0, w);
    const cy = rng.range(0, h);
    // All rings around one centre share these phases, so they bulge in the same places and read as
    // one hill.
    const phases = [rng.range(0, 6.3), rng.range(0, 6.3), rng.range(0, 6.3)];
    const rings = rng.int(10, 18);
    const spacing = rng.range(16, 28);
    for (let k = 1; k <= rings; k++) {
      const radius = k * spacing;
      let d = '';
      // Step 48 lands on the starting angle again. The wobble uses whole multiples of the angle,
      // so the outline meets itself without a jump.
      for (let step = 0; step <= 48; step++) {
        const a = (step / 48) * Math.PI * 2;
        // The three waves add up to at most 0.34, so a ring stays between 0.66 and 1.34 times its
        // radius. The k term shifts the finest wave a little from ring to ring.
        const wobble =
          1 +
          0.18 * Math.sin(a * 2 + (phases[0] ?? 0)) +
          0.1 * Math.sin(a * 3 + (phases[1] ?? 0)) +
          0.06 * Math.sin(a * 5 + (phases[2] ?? 0) + k * 0.15);
        d += `${step === 0 ? 'M' : 'L'}${n(cx + Math.cos(a) * radius * wobble)} ${n(cy + Math.sin(a) * radius * wobble)}`;
      }
      const color = [p[2], p[3], p[4]][k % 3] as string;
      // Every fifth ring is drawn thicker, like the index lines of a map.
      ctx.svg.path(
        `${d}Z`,
        'none',
        ` stroke="${color}" stroke-width="${k % 5 === 0 ? 3 : 1.6}" stroke-opacity="0.65"`,
      );
    }
  }
}

export function cosmos(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  ctx.svg.rect(
    0,
    0,
    w,
    h,
    ctx.svg.radial(
      [
        [0, p[1]],
        [1, p[0]],
      ],
      0.5,
      0.45,
      0.8,
    ),
  );
  for (let i = 0; i < rng.int(3, 5); i++) {
    const color = rng.pick([p[2], p[3]]);
    // The fill fades to full transparency at the rim, so the cloud shows no hard edge.
    ctx.svg.add(
      `<ellipse cx="${n(rng.range(0, w))}" cy="${n(rng.range(0, h))}" rx="${n(rng.range(220, 480))}" ry="${n(rng.range(90, 220))}" ` +
        `transform="rotate(${n(rng.range(-40, 40))})" fill="${ctx.svg.radial([
          [0, color, 0.55],
          [1, color, 0],
        ])}"/>`,
    );
  }
  let stars = '';
  // The number grows with the frame's height: 400 stars for a square picture, 680 for one twice as
  // tall as wide.
  const count = Math.round(280 * (h / w) + 120);
  for (let i = 0; i < count; i++) {
    const r = rng.next() < 0.9 ? rng.range(0.5, 1.4) : rng.range(1.4, 2.4);
    // Each star is a circle made of two half arcs, all joined in one path instead of hundreds of
    // elements. The radius must stay positive, because the minus sign is written in front of it.
    stars += `M${n(rng.range(0, w))} ${n(rng.range(0, h))}m-${n(r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(r * 2)} 0a${n(r)} ${n(r)} 0 1 0 -${n(r * 2)} 0`;
  }
  ctx.svg.path(stars, p[4], ' opacity="0.85"');
  for (let i = 0; i < 6; i++) glow(ctx, rng.range(0, w), rng.range(0, h), rng.range(10, 22), p[4], 0.7);
  const px = rng.range(w * 0.2, w * 0.8);
  const py = h * rng.range(0.55, 0.8);
  const pr = rng.range(70, 150);
  const tilt = rng.range(-25, 25);
  ctx.svg.circle(
    px,
    py,
    pr,
    ctx.svg.radial(
      [
        [0, mix(p[3], '#ffffff', 0.3)],
        [0.7, p[2]],
        [1, p[0]],
      ],
      0.35,
      0.3,
      0.8,
    ),
  );
  // The ring turns around the planet's own centre and, being drawn after it, passes in front of
  // the disc.
  ctx.svg.add(
    `<ellipse cx="${n(px)}" cy="${n(py)}" rx="${n(pr * 1.9)}" ry="${n(pr * 0.38)}" transform="rotate(${n(tilt)} ${n(px)} ${n(py)})" ` +
      `fill="none" stroke="${p[4]}" stroke-width="${n(pr * 0.07)}" stroke-opacity="0.55"/>`,
  );
}

export function blossoms(ctx: ArtContext): void {
  const { rng, palette: p, w, h } = ctx;
  sky(ctx, [
    [0, p[0]],
    [1, p[1]],
  ]);
  for (let i = 0; i < rng.int(10, 18); i++) {
    glow(
      ctx,
      rng.range(0, w),
      rng.range(0, h),
      rng.range(40, 130),
      rng.pick([p[2], p[4]]),
      rng.range(0.2, 0.4),
    );
  }
  const stem = mix(p[3], '#2d6a4f', 0.65);
  const flowers = rng.int(3, 6);
  for (let i = 0; i < flowers; i++) {
    const cx = rng.range(w * 0.12, w * 0.88);
    const cy = rng.range(h * 0.15, h * 0.75);
    const size = rng.range(70, 150);
    // The stem comes before the petals so that the flower covers its top, and it ends 10 units
    // below the frame to hide the round cap.
    ctx.svg.path(
      `M${n(cx)} ${n(cy)} Q${n(cx + rng.range(-80, 80))} ${n((cy + h) / 2)} ${n(cx + rng.range(-40, 40))} ${n(h + 10)}`,
      'none',
      ` stroke="${stem}" stroke-width="${n(size * 0.07)}" stroke-linecap="round"`,
    );
    const petals = rng.int(5, 11);
    const fill = ctx.svg.radial(
      [
        [0, mix(p[2], '#ffffff', 0.35)],
        [1, p[3]],
      ],
      0.2,
      0.5,
      0.9,
    );
    const turn = rng.range(0, 360);
    for (let k = 0; k < petals; k++) {
      const angle = turn + (k * 360) / petals;
      // Each petal is laid out to the right with its inner tip on the flower's centre, then
      // rotated around that centre; five petals stand 72 degrees apart.
      ctx.svg.add(
        `<ellipse cx="${n(cx + size * 0.5)}" cy="${n(cy)}" rx="${n(size * 0.5)}" ry="${n(size * 0.2)}" ` +
          `transform="rotate(${n(angle)} ${n(cx)} ${n(cy)})" fill="${fill}" opacity="0.95"/>`,
      );
    }
    // Drawn last to cover the point where the petals meet.
    ctx.svg.circle(
      cx,
      cy,
      size * 0.17,
      p[4],
      ` stroke="${mix(p[4], '#000000', 0.25)}" stroke-width="${n(size * 0.03)}"`,
    );
  }
}
