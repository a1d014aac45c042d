import type { DemoPhoto } from '../../catalogue/catalogue.ts';
import { createRng } from '../../catalogue/prng.ts';
import {
  blossoms,
  brushStrokes,
  contours,
  cosmos,
  minimal,
  orbs,
  ribbons,
  sunburst,
} from './graphic_motifs.ts';
import { forest, mountains, night, ocean, savanna, sunset } from './landscape_motifs.ts';
import { type Motif, SvgCanvas } from './svg.ts';
import { arcade, circuit, lightTrails, skyline } from './urban_motifs.ts';

const motifs: Record<string, Motif> = {
  nature: forest,
  abstract: orbs,
  city: skyline,
  space: cosmos,
  animals: savanna,
  cars: lightTrails,
  architecture: arcade,
  technology: circuit,
  minimalist: minimal,
  dark: night,
  colorful: ribbons,
  vintage: sunburst,
  ocean,
  mountains,
  sunset,
  flowers: blossoms,
  art: brushStrokes,
  texture: contours,
};

/**
 * The photo's picture as SVG, at `width` × `height` pixels. It always draws the whole frame in
 * the photo's own proportions; crops are made from the raster. The same photo always gives the
 * same picture.
 */
export function artSvg(photo: DemoPhoto, width: number, height: number): string {
  const svg = new SvgCanvas();
  const viewHeight = (1000 * photo.height) / photo.width;
  const motif = motifs[photo.category] ?? orbs;
  motif({ rng: createRng(photo.artSeed), palette: photo.palette, svg, w: 1000, h: viewHeight });
  return svg.document(width, height, 1000, viewHeight);
}
