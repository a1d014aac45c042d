/*
 * Runs the image route inside the complete server, through injected requests instead of a network
 * port, and reads the returned bytes back with sharp. One server and one scratch directory serve
 * all the tests, so an image drawn by one test may be found already kept by a later one. Expected
 * sizes are worked out from the catalogue's own photos, and error answers are compared as whole
 * JSON bodies.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { demoCatalogue } from '../catalogue/catalogue.ts';
import { demoImagePath, variantQueries } from '../catalogue/photo_json.ts';
import { scratchDir, testSettings } from '../testing.ts';
import { artVersion } from './render.ts';

const scratch = scratchDir();
let app: FastifyInstance;
const photos = demoCatalogue().photos;
/**
 * The exact size matters: the expected 940 × 627 and 6000 × 4000 below hold for this shape only.
 */
const landscape = photos.find((p) => p.width === 6000 && p.height === 4000)!;
/**
 * Just the first photo taller than wide. Its size is not fixed, so expectations for it are
 * computed from its width and height.
 */
const portrait = photos.find((p) => p.height > p.width)!;

beforeAll(async () => {
  app = await buildServer(testSettings(scratch.path));
});
afterAll(async () => {
  // The server closes first, so it is no longer using the directory when that is removed.
  await app.close();
  scratch.remove();
});

async function image(url: string) {
  const response = await app.inject({ method: 'GET', url });
  // Only a 200 carries an image; an error body is JSON, which sharp would reject.
  return { response, meta: response.statusCode === 200 ? await sharp(response.rawPayload).metadata() : null };
}

describe('demo images', () => {
  // The uncropped rows keep the photo's shape: a 6000 × 4000 original at width 940 is 4000 × 940 /
  // 6000 = 626.7 high, rounded to 627. The portrait and tiny variants are cropped, so they have
  // the same size for any photo.
  it.each([
    [landscape, variantQueries.large, 940, 627],
    [portrait, variantQueries.medium, Math.round((portrait.width * 350) / portrait.height), 350],
    [landscape, variantQueries.portrait, 800, 1200],
    [portrait, variantQueries.tiny, 280, 200],
    [portrait, '?auto=compress&cs=tinysrgb&w=300', 300, Math.round((portrait.height * 300) / portrait.width)],
  ])('serves JPEG bytes at the variant size (%#)', async (photo, query, width, height) => {
    const { response, meta } = await image(demoImagePath(photo.id) + query);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    // JPEG data starts with these three bytes, so this checks the body itself and not just the
    // content type.
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect([meta?.format, meta?.width, meta?.height]).toEqual(['jpeg', width, height]);
  });

  // Rendering 24 megapixels takes seconds on a busy machine.
  it('serves the original at full size', { timeout: 30_000 }, async () => {
    // Without a query no side is named, so the scale stays at 1 and the original size comes back.
    const { meta } = await image(demoImagePath(landscape.id));
    expect([meta?.width, meta?.height]).toEqual([6000, 4000]);
  });

  it('serves a size between the steps as the next step up: the same image, the same ETag', async () => {
    // 301 is rounded up to 400. The ETag is built from the planned size and not from the query
    // text, so both addresses give the same one.
    const between = await image(`${demoImagePath(portrait.id)}?w=301`);
    const step = await image(`${demoImagePath(portrait.id)}?w=400`);
    expect(between.meta?.width).toBe(400);
    expect(between.response.headers.etag).toBe(step.response.headers.etag);
  });

  it('caches with an ETag, answers a revalidation with 304, and allows cross-origin use', async () => {
    const url = demoImagePath(portrait.id) + variantQueries.small;
    const first = await app.inject({ method: 'GET', url });
    expect(first.headers).toMatchObject({
      'cache-control': 'public, max-age=31536000, immutable',
      'access-control-allow-origin': '*',
      'cross-origin-resource-policy': 'cross-origin',
    });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    // Sends the tag back as a browser does when it revalidates; the answer must have no body.
    const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The store's key is the photo id, a slash and the size, which shows on disk as a folder per
    // photo under the art version. Finding the name here proves that the render was also written
    // to disk.
    const files = readdirSync(join(scratch.path, 'data', 'demo-images', artVersion, String(portrait.id)));
    expect(files).toContain(`${Math.round((portrait.width * 130) / portrait.height)}x130.jpg`);
  });

  // 9000 is above the largest side a request may name, 8000. The repeated `w` reaches the planner
  // as an array, which it refuses instead of picking one value.
  it.each([
    ['?w=9000', 400],
    ['?h=abc', 400],
    ['?w=100&w=200', 400],
    ['?dpr=x', 400],
  ])('answers %s with %i', async (query, status) => {
    const response = await app.inject({ method: 'GET', url: demoImagePath(portrait.id) + query });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({
      status: 'error',
      code: 'invalid_image_size',
      message: 'Invalid image size',
    });
  });

  // In order: an id the catalogue lacks, a file name for another photo, a wrong extension, an id
  // that is not a number, and a path without a file part. The last does not match the image route
  // at all, yet must get the same JSON body.
  it.each([
    '/demo-images/photos/1/pexels-photo-1.jpeg',
    `/demo-images/photos/${portrait.id}/pexels-photo-1.jpeg`,
    `/demo-images/photos/${portrait.id}/pexels-photo-${portrait.id}.png`,
    `/demo-images/photos/abc/pexels-photo-abc.jpeg`,
    `/demo-images/photos/${portrait.id}`,
  ])('answers an unknown image %s with a JSON 404', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: 'error', code: 'not_found', message: 'Not Found' });
  });
});
