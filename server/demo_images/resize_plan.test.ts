import { describe, expect, it } from 'vitest';
import { planImage, planKey } from './resize_plan.ts';

const landscape = { width: 6000, height: 4000 };
const portrait = { width: 3000, height: 4500 };

function query(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text));
}

describe('planImage', () => {
  it.each([
    // The seven variants the API links to, on a landscape and a portrait original.
    [landscape, '', '6000x4000'],
    [landscape, 'auto=compress&cs=tinysrgb&dpr=2&h=650&w=940', '1880x1253'],
    [landscape, 'auto=compress&cs=tinysrgb&h=650&w=940', '940x627'],
    [portrait, 'auto=compress&cs=tinysrgb&h=650&w=940', '433x650'],
    [portrait, 'auto=compress&cs=tinysrgb&h=350', '233x350'],
    [landscape, 'auto=compress&cs=tinysrgb&h=130', '195x130'],
    [landscape, 'auto=compress&cs=tinysrgb&fit=crop&h=1200&w=800', '800x1200-crop'],
    [portrait, 'auto=compress&cs=tinysrgb&fit=crop&h=627&w=1200', '1200x627-crop'],
    [portrait, 'auto=compress&cs=tinysrgb&dpr=1&fit=crop&h=200&w=280', '280x200-crop'],
    // Sizes the app builds itself (w × dpr in steps of 100), and parameters the host ignores.
    [portrait, 'w=400&q=80&fm=webp', '400x600'],
    [portrait, 'w=200&dpr=2', '400x600'],
    [portrait, 'fit=crop&w=300', '300x450'],
    [portrait, 'fit=max&w=300&h=300', '200x300'],
    // Any other size is rounded up to whole steps of 100, so nearby sizes share one image.
    [portrait, 'w=180&dpr=2', '400x600'],
    [portrait, 'w=301', '400x600'],
    [portrait, 'h=351', '267x400'],
    [landscape, 'fit=crop&w=399&h=286', '400x300-crop'],
    [landscape, 'dpr=2.625&fit=crop&h=108&w=152', '400x300-crop'],
    // Never larger than the original: a crop box too large for it is scaled down whole.
    [portrait, 'w=7000', '3000x4500'],
    [portrait, 'fit=crop&w=5000&h=5000', '3000x3000-crop'],
    [landscape, 'fit=crop&w=8000&h=2000', '6000x1500-crop'],
  ])('%o with "%s" gives %s', (original, text, key) => {
    const plan = planImage(query(text), original);
    expect(plan && planKey(plan)).toBe(key);
  });

  it.each([
    ['w=8001'],
    ['h=abc'],
    ['w=0'],
    ['w=-5'],
    ['w=1.5'],
    ['w='],
    ['dpr=0'],
    ['dpr=9'],
    ['dpr=two'],
    ['w=5000&dpr=2'],
  ])('refuses "%s"', (text) => {
    expect(planImage(query(text), portrait)).toBeNull();
  });

  it('keeps every image within the longest side allowed, the shape unchanged', () => {
    const plan = (text: string) => planKey(planImage(query(text), landscape, 2000)!);
    expect([plan(''), plan('w=3000'), plan('fit=crop&w=2400&h=1200')]).toEqual([
      '2000x1333',
      '2000x1333',
      '2000x1000-crop',
    ]);
    expect(plan('auto=compress&cs=tinysrgb&h=650&w=940')).toBe('940x627');
  });

  it('turns a thousand different widths into ten images', () => {
    const keys = new Set(
      Array.from({ length: 1000 }, (_, i) => planKey(planImage(query(`w=${i + 1}`), portrait)!)),
    );
    expect(keys.size).toBe(10);
  });

  it('refuses a repeated parameter', () => {
    expect(planImage({ w: ['100', '200'] }, portrait)).toBeNull();
  });
});
