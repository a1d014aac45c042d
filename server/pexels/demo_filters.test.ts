/*
 * Holds the search filters of /v1/search against a server that is built once and shared by the
 * whole suite. Requests enter through inject rather than over a socket, and search() hands back
 * the photos along with the full JSON body, so cases can compare filtered lists, totals and links.
 * The colour cases go further: picture() fetches the drawn image as raw pixels and shareNear()
 * counts those that nearSwatch() accepts. The last case reads the catalogue directly instead of
 * asking the server.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { colourSwatches, type NamedColour } from '../../contracts/search_filters.ts';
import { buildServer } from '../app.ts';
import { demoCatalogue } from '../catalogue/catalogue.ts';
import { hueDistance, oklabOf, oklchOf, rgbOf } from '../catalogue/colour_profile.ts';
import { demoColoursArt } from '../catalogue/demo_colours.ts';
import { artVersion } from '../demo_images/render.ts';
import { scratchDir, testSettings } from '../testing.ts';

const scratch = scratchDir();
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer(testSettings(scratch.path));
});
// The server closes before its scratch directory is removed, so it is not left running on a path
// that has gone.
afterAll(async () => {
  await app.close();
  scratch.remove();
});

interface Found {
  id: number;
  width: number;
  height: number;
}

/**
 * An answer without a photos list, such as an error, gives an empty array, so cases that expect
 * matches check the length first: every() on an empty list would pass.
 */
async function search(
  query: string,
): Promise<{ status: number; photos: Found[]; json: Record<string, unknown> }> {
  const response = await app.inject({ method: 'GET', url: `/v1/search?${query}` });
  const json = response.json();
  return { status: response.statusCode, photos: json.photos ?? [], json };
}

const idsOf = (photos: readonly Found[]) => photos.map((photo) => photo.id);

/** The picture as the demo image route draws it, 100 px wide, as raw RGB. */
async function picture(id: number): Promise<Buffer> {
  const response = await app.inject({
    method: 'GET',
    url: `/demo-images/photos/${id}/pexels-photo-${id}.jpeg?w=100`,
  });
  expect(response.statusCode).toBe(200);
  return sharp(response.rawPayload).removeAlpha().raw().toBuffer();
}

/**
 * Whether a pixel is within tolerance of a swatch: for a colourful swatch, within 30° of its hue
 * with some colour at all; for black and white, close to it in OKLab.
 */
function nearSwatch(colour: NamedColour): (r: number, g: number, b: number) => boolean {
  const swatch = rgbOf(colourSwatches[colour]);
  if (colour === 'black' || colour === 'white') {
    const [l0, a0, b0] = oklabOf(...swatch);
    // Distances are in OKLab, where lightness runs from 0 to 1. Black accepts anything up to 0.3
    // away, so quite dark greys count, while white stops at 0.12.
    const tolerance = colour === 'black' ? 0.3 : 0.12;
    return (r, g, b) => {
      const [l, a, bAxis] = oklabOf(r, g, b);
      return Math.hypot(l - l0, a - a0, bAxis - b0) <= tolerance;
    };
  }
  const hue = oklchOf(...swatch).h;
  return (r, g, b) => {
    const pixel = oklchOf(r, g, b);
    // Hue means little for a pixel that is nearly grey or nearly black, so the floors on chroma
    // and lightness drop those before the hue is compared.
    return pixel.c >= 0.035 && pixel.l >= 0.25 && hueDistance(pixel.h, hue) <= 30;
  };
}

function shareNear(pixels: Buffer, colour: NamedColour): number {
  const near = nearSwatch(colour);
  let count = 0;
  // Steps by three because picture() strips alpha, leaving red, green and blue bytes for each
  // pixel: 300 bytes are 100 pixels.
  for (let i = 0; i < pixels.length; i += 3) if (near(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!)) count += 1;
  return count / (pixels.length / 3);
}

describe('demo search filters', () => {
  it.each([
    ['portrait', (p: Found) => p.height > p.width],
    ['landscape', (p: Found) => p.width > p.height],
    ['square', (p: Found) => p.width === p.height],
  ])('orientation=%s gives only photos of that shape', async (orientation, hasShape) => {
    const all = await search('query=city&per_page=80');
    const { photos, json } = await search(`query=city&orientation=${orientation}&per_page=80`);
    expect(photos.length).toBeGreaterThan(0);
    expect(photos.every(hasShape)).toBe(true);
    // The unfiltered page is counted here with the same predicate, which works only while all the
    // city photos fit in one page of 80.
    expect(json.total_results).toBe(all.photos.filter(hasShape).length);
  });

  it('size is a minimum: large 24 MP, medium 12 MP, small 4 MP', async () => {
    for (const [size, pixels] of [
      ['large', 24e6],
      ['medium', 12e6],
      ['small', 4e6],
    ] as const) {
      const { photos } = await search(`query=nature&size=${size}&per_page=80`);
      expect(photos.length, size).toBeGreaterThan(0);
      expect(photos.every((photo) => photo.width * photo.height >= pixels)).toBe(true);
    }
    // Strictly fewer, so a size filter that ignored its value and returned the same list for both
    // would fail.
    expect((await search('query=nature&size=large&per_page=80')).photos.length).toBeLessThan(
      (await search('query=nature&size=medium&per_page=80')).photos.length,
    );
  });

  it('a colour narrows a search to other photos than another colour does, and stays in its links', async () => {
    const all = await search('query=mountain&per_page=80');
    // Five per page keeps the blue results on more than one page, which the next_page check below
    // needs.
    const blue = await search('query=mountain&color=blue&per_page=5');
    const red = await search('query=mountain&color=red&per_page=80');
    expect(blue.json.total_results).toBeGreaterThan(0);
    expect(blue.json.total_results).toBeLessThan(all.photos.length);
    expect(idsOf(red.photos)).not.toEqual(
      idsOf((await search('query=mountain&color=blue&per_page=80')).photos),
    );
    // The ampersand after blue relies on links listing their parameters by name, which puts color
    // before page, per_page and query.
    expect(blue.json.next_page).toMatch(/[?&]color=blue&/);
  });

  it.each<[string, NamedColour]>([
    ['mountain', 'blue'],
    ['sunset', 'red'],
    ['ocean', 'turquoise'],
    ['nature', 'green'],
    ['vintage', 'orange'],
    ['flowers', 'white'],
    ['space', 'black'],
  ])('every photo found for "%s" in %s shows that swatch over much of its picture', async (query, colour) => {
    const { photos } = await search(`query=${query}&color=${colour}&per_page=10`);
    expect(photos.length).toBeGreaterThan(0);
    for (const photo of photos) {
      // The filter itself just looks for a stored colour entry, so counting pixels of the served
      // picture ties that stored data to what a client sees.
      expect(shareNear(await picture(photo.id), colour), `photo ${photo.id}`).toBeGreaterThanOrEqual(0.15);
    }
  });

  it('a hex code finds photos of the named colour it looks like, the closest first, with or without its #', async () => {
    const named = await search('query=ocean&color=blue&per_page=80');
    // The # is sent as %23, since a plain one would start the URL's fragment. The next request
    // drops it and uses capitals, and must still give the same order.
    const hex = await search('query=ocean&color=%230d47a1&per_page=80');
    const bare = await search('query=ocean&color=0D47A1&per_page=80');
    expect(hex.photos.length).toBe(named.photos.length);
    // Compared as sets because the two orders differ: the named search keeps catalogue order, the
    // hex search sorts by closeness.
    expect(new Set(idsOf(hex.photos))).toEqual(new Set(idsOf(named.photos)));
    expect(idsOf(bare.photos)).toEqual(idsOf(hex.photos));
    const catalogue = demoCatalogue();
    const meanOf = (photo: Found) =>
      catalogue.byId.get(photo.id)?.colours.find((c) => c.colour === 'blue')?.mean;
    const lightness = hex.photos.map((photo) => oklabOf(...rgbOf(meanOf(photo) ?? '000000'))[0]);
    // #0d47a1 is a dark blue: the darker blues come first.
    expect(lightness[0]).toBeLessThan(lightness.at(-1)!);
    expect(hex.json.next_page ?? '').not.toContain('#');
  });

  it('knows the colours of every photo, measured on the pictures served today', () => {
    // Stored colours belong to one version of the drawn art. Changing the art without measuring
    // again makes this fail.
    expect(demoColoursArt).toBe(artVersion);
    const unmeasured = demoCatalogue().photos.filter((photo) => photo.colours.length === 0);
    expect(unmeasured.map((photo) => photo.id)).toEqual([]);
  });
});
