/** The card captions are white at this opacity. */
export const captionOpacity = 0.95;
/** A little above 4.5 : 1, so that the browser's rounding never takes a caption under it. */
const targetRatio = 4.6;

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast of the caption (white at `captionOpacity`) over `background`. */
export function captionContrast(background: Rgb): number {
  const text = background.map(
    (value) => 255 * captionOpacity + value * (1 - captionOpacity),
  ) as unknown as Rgb;
  return (luminance(text) + 0.05) / (luminance(background) + 0.05);
}

/**
 * How much black (0 to 1, in hundredths) the shade under a card's captions must add so that they
 * keep 4.5 : 1 on the card's colour. The card's own colour is its lightest pixel (its gradient
 * and its soft bottom shade only darken it), so the captions pass wherever they lie on the card,
 * whatever its size; a colour dark enough already gets no shade.
 */
export function captionShade(cardColor: string): number {
  const color = rgbOf(cardColor);
  for (let hundredths = 0; hundredths < 100; hundredths++) {
    const keep = 1 - hundredths / 100;
    if (captionContrast(color.map((value) => value * keep) as unknown as Rgb) >= targetRatio) {
      return hundredths / 100;
    }
  }
  return 1;
}
