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
    // Sizes the app builds itself, and parameters the host ignores.
    [portrait, 'w=400&q=80&fm=webp', '400x600'],
    [portrait, 'w=180&dpr=2', '360x540'],
    [portrait, 'fit=crop&w=300', '300x450'],
    [portrait, 'fit=max&w=300&h=300', '200x300'],
    // Never larger than the original unless cropped to an exact box.
    [portrait, 'w=7000', '3000x4500'],
    [portrait, 'fit=crop&w=5000&h=5000', '5000x5000-crop'],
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

  it('refuses a repeated parameter', () => {
    expect(planImage({ w: ['100', '200'] }, portrait)).toBeNull();
  });
});
