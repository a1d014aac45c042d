/*
 * Checks the limits on demo images end to end: requests are injected into a server whose settings
 * are tightened for the case at hand, and the answers or the files on disk are inspected. A test
 * has to call `start` before it sends a request, since the request helper uses the shared `app`,
 * which is closed after each test.
 */
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { demoCatalogue } from '../catalogue/catalogue.ts';
import { demoImagePath } from '../catalogue/photo_json.ts';
import type { ServerSettings } from '../config.ts';
import { DATABASE_FILE } from '../database.ts';
import { scratchDir, testSettings } from '../testing.ts';

const scratch = scratchDir();
afterAll(() => scratch.remove());
const photos = demoCatalogue().photos;
const portrait = photos.find((p) => p.height > p.width)!;
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Clearing the variable keeps the next clean-up from closing this server again if a later
  // `start` fails.
  app = undefined;
});

/**
 * `name` gives a test its own data folder, so images kept by one test can't answer another's
 * requests.
 */
async function start(name: string, demoImages: Partial<ServerSettings['demoImages']>) {
  const settings = testSettings(join(scratch.path, name), { demoImages });
  app = await buildServer(settings);
  return settings.dataDir;
}

const get = (url: string, remoteAddress = '10.0.0.1') => app!.inject({ method: 'GET', url, remoteAddress });
const sized = (width: number, photo = portrait) => `${demoImagePath(photo.id)}?w=${width}`;

function bytesUnder(folder: string): number {
  if (!existsSync(folder)) return 0;
  return readdirSync(folder, { withFileTypes: true }).reduce((sum, entry) => {
    const path = join(folder, entry.name);
    return sum + (entry.isDirectory() ? bytesUnder(path) : statSync(path).size);
  }, 0);
}

describe('demo image limits', () => {
  // The first two requests use up the allowance of 2. Width 150 is new yet has to pass, so it must
  // be answered from an image already kept, while 300 succeeds for a second client.
  it('lets one client cause only so many renders a minute, but still serves what is kept', async () => {
    await start('per-client', { rendersPerClientPerMinute: 2 });
    expect((await get(sized(100))).statusCode).toBe(200);
    expect((await get(sized(200))).statusCode).toBe(200);
    const refused = await get(sized(300));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ status: 'error', code: 'too_many_renders' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // Kept images cost nothing, and other clients have their own allowance.
    expect((await get(sized(150))).statusCode).toBe(200);
    expect((await get(sized(300), '10.0.0.2')).statusCode).toBe(200);
  });

  it('sheds renders with 503 and Retry-After when the line is full', async () => {
    await start('shed', { renderConcurrency: 1, renderQueue: 0 });
    // The requests go out together because they have to compete for the single render slot. How
    // many get through depends on timing, so the test asks for at least one of each answer.
    const answers = await Promise.all([800, 900, 1000, 1100].map((width) => get(sized(width))));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses).toContain(200);
    expect(statuses).toContain(503);
    const shed = answers.find((answer) => answer.statusCode === 503)!;
    expect([shed.headers['retry-after'], shed.json().code]).toEqual(['1', 'renderer_busy']);
  });

  it('keeps its files within their byte budget, beside a database it never touches', async () => {
    const dataDir = await start('disk', { diskCacheBytes: 40 * 1024, memoryCacheBytes: 0 });
    expect((await app!.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    for (const photo of photos.slice(0, 12)) expect((await get(sized(300, photo))).statusCode).toBe(200);
    expect(bytesUnder(join(dataDir, 'demo-images'))).toBeLessThanOrEqual(40 * 1024);
    // The lower bound shows that files are really kept, since an empty folder would also meet the
    // budget of 40,960 bytes.
    expect(bytesUnder(join(dataDir, 'demo-images'))).toBeGreaterThan(10 * 1024);
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true);
    const install = await app!.inject({
      method: 'POST',
      url: '/api.php',
      payload: { app_key: 'k', device_id: 'd', platform: 'Android', device_model: 'm' },
    });
    expect(install.json()).toEqual({ status: 'success' });
  });

  it('never draws past the longest side allowed', async () => {
    await start('max-side', { maxSide: 500 });
    const original = await get(demoImagePath(portrait.id));
    // The size is read from the returned image itself, so it is the drawn size that is checked.
    const meta = await sharp(original.rawPayload).metadata();
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBe(500);
  });

  it('removes the images of earlier art when it starts', async () => {
    // This path has to match the data folder that `start` uses for the same name, and it must be
    // filled first because the clean-up runs while the server starts.
    const root = join(scratch.path, 'earlier', 'data', 'demo-images');
    mkdirSync(join(root, 'a0', '1'), { recursive: true });
    writeFileSync(join(root, 'a0', '1', '100x100.jpg'), 'old art');
    await start('earlier', {});
    expect(existsSync(join(root, 'a0'))).toBe(false);
  });
});
