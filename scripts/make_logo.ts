// Renders public/assets/logo.svg into the app's logo asset and the install icons of the web app
// manifest. Run after changing the SVG:
//   node --import tsx scripts/make_logo.ts
import { mkdir, readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import sharp from 'sharp';

const publicDir = resolve(import.meta.dirname, '../public');
const assets = resolve(publicDir, 'assets');
const icons = resolve(publicDir, 'icons');
// Shown at 120 × 120 CSS pixels: 384 pixels stay sharp up to a density of 3.2.
const LOGO_SIZE = 384;
/** The sizes launchers and install prompts ask for. */
const ICON_SIZES = [192, 512];

const svg = await readFile(resolve(assets, 'logo.svg'), 'utf8');

/**
 * The maskable form: the launcher cuts its own shape out of the square, so the tile's rounded
 * corners give way to a full-bleed background. The phone stays inside the central circle of
 * 80 % that every mask keeps.
 */
function maskable(source: string): string {
  const roundedTile = /<rect width="512" height="512" rx="\d+"/;
  if (!roundedTile.test(source)) throw new Error('logo.svg no longer starts with its rounded tile');
  return source.replace(roundedTile, '<rect width="512" height="512"');
}

async function render(source: string, size: number, file: string): Promise<void> {
  await sharp(Buffer.from(source), { density: 72 * (size / 512) })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: false })
    .toFile(file);
  console.log(`Wrote ${size} × ${size} px to ${file.slice(publicDir.length + 1)}`);
}

await mkdir(icons, { recursive: true });
await render(svg, LOGO_SIZE, resolve(assets, 'wallpaper app logo.png'));
for (const size of ICON_SIZES) {
  await render(svg, size, resolve(icons, `icon_${size}.png`));
  await render(maskable(svg), size, resolve(icons, `maskable_icon_${size}.png`));
}
