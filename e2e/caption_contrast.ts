import type { Locator } from '@playwright/test';
import sharp from 'sharp';
import { settleAnimations } from './settle_animations.ts';

/** One caption of a card, measured against every pixel drawn behind its text. */
export interface CaptionContrast {
  text: string;
  /** The lowest contrast ratio between the text's colour and any pixel behind it. */
  worst: number;
  /** The ratio WCAG asks of text of this size: 3 for large text, 4.5 otherwise. */
  required: number;
}

type Rgb = readonly [number, number, number];

/** A caption as the page draws it: where its text lies (CSS px inside the card) and its colour. */
interface CaptionBox {
  text: string;
  boxes: { x: number; y: number; width: number; height: number }[];
  color: Rgb;
  /** Of the colour and of every element from the caption up to the card. */
  alpha: number;
  large: boolean;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The colour a see-through text colour ends up as over `background`. */
function over(color: Rgb, alpha: number, background: Rgb): Rgb {
  return [0, 1, 2].map((i) => color[i]! * alpha + background[i]! * (1 - alpha)) as unknown as Rgb;
}

/**
 * Makes the text of `card` and its shadows transparent, or brings them back. Through the style
 * objects: the app's content security policy refuses a style sheet of ours.
 */
function hideText(card: Locator, hide: boolean): Promise<void> {
  return card.evaluate((element, hide) => {
    for (const node of [element, ...element.querySelectorAll('*')] as (HTMLElement | SVGElement)[]) {
      if (hide) {
        node.dataset.e2eColor = node.style.getPropertyValue('color');
        node.dataset.e2eShadow = node.style.getPropertyValue('text-shadow');
        node.style.setProperty('color', 'transparent', 'important');
        node.style.setProperty('text-shadow', 'none', 'important');
      } else {
        node.style.setProperty('color', node.dataset.e2eColor ?? '');
        node.style.setProperty('text-shadow', node.dataset.e2eShadow ?? '');
        delete node.dataset.e2eColor;
        delete node.dataset.e2eShadow;
      }
    }
  }, hide);
}

/**
 * Measures each caption of `card` (the elements matching `captionSelector` inside it) against the
 * worst pixel behind its text: the card is photographed with all its text and text shadows made
 * transparent, and every pixel under each line of text is compared with the text's own colour
 * (its opacity included). Returns one entry per caption.
 */
export async function measureCaptions(card: Locator, captionSelector: string): Promise<CaptionContrast[]> {
  // Measured at rest: an entrance still scaling the card would move its text.
  await settleAnimations(card.page());
  const captions = await card.evaluate((element, selector) => {
    const origin = element.getBoundingClientRect();
    return Array.from(element.querySelectorAll<HTMLElement>(selector)).map((caption) => {
      const range = document.createRange();
      range.selectNodeContents(caption);
      const boxes = Array.from(range.getClientRects())
        .filter((rect) => rect.width > 0 && rect.height > 0)
        .map((rect) => ({
          x: rect.left - origin.left,
          y: rect.top - origin.top,
          width: rect.width,
          height: rect.height,
        }));
      const style = getComputedStyle(caption);
      const parts = style.color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0];
      let alpha = parts[3] ?? 1;
      for (
        let node: Element | null = caption;
        node && node !== element.parentElement;
        node = node.parentElement
      ) {
        alpha *= Number(getComputedStyle(node).opacity);
      }
      const size = Number.parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      return {
        text: caption.textContent ?? '',
        boxes,
        color: [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0],
        alpha,
        // 18 pt, or 14 pt bold (1 pt = 4/3 CSS px).
        large: size >= 24 || (bold && size >= 18.66),
      };
    });
  }, captionSelector);

  let shot: Buffer;
  await hideText(card, true);
  try {
    shot = await card.screenshot({ animations: 'disabled', caret: 'hide' });
  } finally {
    await hideText(card, false);
  }
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const cardWidth = (await card.boundingBox())?.width ?? info.width;
  const scale = info.width / cardWidth;

  return (captions as unknown as CaptionBox[]).map((caption) => {
    let worst = Number.POSITIVE_INFINITY;
    for (const box of caption.boxes) {
      const left = Math.max(0, Math.floor(box.x * scale));
      const top = Math.max(0, Math.floor(box.y * scale));
      const right = Math.min(info.width, Math.ceil((box.x + box.width) * scale));
      const bottom = Math.min(info.height, Math.ceil((box.y + box.height) * scale));
      for (let y = top; y < bottom; y++) {
        for (let x = left; x < right; x++) {
          const at = (y * info.width + x) * info.channels;
          const behind: Rgb = [data[at]!, data[at + 1]!, data[at + 2]!];
          worst = Math.min(worst, contrastRatio(over(caption.color, caption.alpha, behind), behind));
        }
      }
    }
    return { text: caption.text, worst, required: caption.large ? 3 : 4.5 };
  });
}
