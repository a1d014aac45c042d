// Renders public/assets/logo.svg into the app's logo asset. Run after changing the SVG:
//   node --import tsx scripts/make_logo.ts
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import sharp from 'sharp';

const assets = resolve(import.meta.dirname, '../public/assets');
// Shown at 120 × 120 CSS pixels: 384 pixels stay sharp up to a density of 3.2.
const SIZE = 384;

const svg = await readFile(resolve(assets, 'logo.svg'));
await sharp(svg, { density: 72 * (SIZE / 512) })
  .resize(SIZE, SIZE)
  .png({ compressionLevel: 9, palette: false })
  .toFile(resolve(assets, 'wallpaper app logo.png'));
console.log(`Wrote ${SIZE} × ${SIZE} px to public/assets/wallpaper app logo.png`);
