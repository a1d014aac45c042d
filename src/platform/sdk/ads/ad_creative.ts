import {
  AD_COLOUR_PATTERN,
  AD_TEXT_LENGTH,
  type AdCreativeAnswer,
  type AdFormat,
} from '../../../../contracts/ad_creative.ts';
import { AdError, AdErrorCode } from './ad_error.ts';

/**
 * The test creative the ads server sends for one request, as the app holds it: the ad unit is
 * `adUnitId`, as everywhere in the ads layer, and the foreground always reads on the background
 * at 4.5:1 or more.
 */
export type AdCreative = Omit<AdCreativeAnswer, 'unitId'> & { readonly adUnitId: string };

const COLOUR = new RegExp(AD_COLOUR_PATTERN);
const FALLBACK_BACKGROUND = '#1d1b20';
const FALLBACK_FOREGROUND = '#e6e0e9';

function invalid(reason: string): AdError {
  return new AdError(AdErrorCode.invalidResponse, `Invalid ad response: ${reason}`);
}

type Answer = Record<keyof AdCreativeAnswer, unknown>;

function text(source: Partial<Answer>, key: keyof AdCreativeAnswer): string {
  const value = Object.hasOwn(source, key) ? source[key] : undefined;
  if (typeof value !== 'string' || value.length > AD_TEXT_LENGTH)
    throw invalid(`"${key}" is not a short text`);
  return value;
}

function colour(source: Partial<Answer>, key: keyof AdCreativeAnswer): string {
  const value = text(source, key);
  if (!COLOUR.test(value)) throw invalid(`"${key}" is not a colour`);
  return value;
}

function channel(hex: string, offset: number): number {
  const value = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
  return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  return 0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
}

/** WCAG contrast ratio of two `#rrggbb` colours. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Reads the server's answer for a request of `format` and `adUnitId`; throws an `AdError` when
 * it is not JSON, lacks a field, or answers another request. Colours that would not read are
 * replaced by the app's own pair rather than shown illegibly.
 */
export function parseCreative(body: string, format: AdFormat, adUnitId: string): AdCreative {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw invalid('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid('not an object');
  const source = value as Partial<Answer>;
  if (text(source, 'format') !== format) throw invalid('wrong format');
  if (text(source, 'unitId') !== adUnitId) throw invalid('wrong ad unit');
  let background = colour(source, 'background');
  let foreground = colour(source, 'foreground');
  if (contrastRatio(background, foreground) < 4.5) {
    background = FALLBACK_BACKGROUND;
    foreground = FALLBACK_FOREGROUND;
  }
  return {
    format,
    adUnitId,
    title: text(source, 'title'),
    body: text(source, 'body'),
    callToAction: text(source, 'callToAction'),
    background,
    foreground,
  };
}
