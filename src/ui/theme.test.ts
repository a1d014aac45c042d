import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');

/** Every style sheet and source file of the app and of its dev pages, tests left out. */
function sources(): Array<{ path: string; text: string }> {
  const files: Array<{ path: string; text: string }> = [];
  const visit = (folder: string) => {
    for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
      const path = `${folder}/${entry.name}`;
      if (entry.isDirectory()) visit(path);
      else if (/\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
        files.push({ path, text: readFileSync(join(root, path), 'utf8') });
    }
  };
  visit('src');
  visit('dev');
  return files;
}

/** The style sheets and views that may write a colour value: the theme's own files. */
const colourHomes = new Set([
  'src/ui/theme.css',
  'src/ui/theme_colors.css',
  // The benchmark's floor: a bare page that loads nothing of the app, the theme neither.
  'dev/floor.css',
]);

const hexColour = /#[0-9a-f]{3,8}\b/gi;

describe('the theme', () => {
  const files = sources();

  it('names every solid colour of the style sheets and views: none writes a colour value of its own', () => {
    const written = files
      .filter(({ path }) => (path.endsWith('.css') || path.endsWith('.tsx')) && !colourHomes.has(path))
      .flatMap(({ path, text }) => [...text.matchAll(hexColour)].map((match) => `${path}: ${match[0]}`));
    expect(written).toEqual([]);
  });

  it('reads the scheme without fallbacks, which would go stale when the seed changes', () => {
    const withFallback = files.flatMap(({ path, text }) =>
      [...text.matchAll(/var\((--(?:md-sys-color-[a-z-]+|app-background))\s*,/g)].map(
        (match) => `${path}: ${match[1]}`,
      ),
    );
    expect(withFallback).toEqual([]);
  });

  it('sets every custom property that is read without a fallback', () => {
    const set = new Set<string>();
    for (const { path, text } of files) {
      const definitions = path.endsWith('.css')
        ? text.matchAll(/(--[a-z0-9-]+)\s*:/g)
        : text.matchAll(/['"`](--[a-z0-9-]+)['"`]/g);
      for (const match of definitions) set.add(match[1]!);
    }
    const unset = files.flatMap(({ path, text }) =>
      [...text.matchAll(/var\((--[a-z0-9-]+)\)/g)]
        .filter((match) => !set.has(match[1]!))
        .map((match) => `${path}: ${match[1]}`),
    );
    expect(unset).toEqual([]);
  });
});
