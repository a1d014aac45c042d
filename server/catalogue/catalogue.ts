/*
 * Builds a catalogue of made-up photos, collections and a curated feed in memory, the same on each
 * run because its choices come from generators seeded with fixed texts. Photos start as drafts,
 * collections then pick members from the drafts and add tags to them, and only after that are the
 * drafts turned into finished photos with their search words. The finished objects are shared by
 * the photo list, the lookups, the feed and the collections. The order of random draws is part of
 * the result: an extra or missing draw changes what follows it.
 */
import { type CategoryDefinition, categories, type Palette } from './categories.ts';
import { featuredCollections } from './collections.ts';
import { makePhotographers } from './people.ts';
import { type PhotoColour, photoColours } from './photo_colours.ts';
import { createRng, hashText, type Rng } from './prng.ts';
import { searchWords, wordIndex } from './search_words.ts';

/** One photo of the demo catalogue, with what its picture is drawn from. */
export interface DemoPhoto {
  id: number;
  width: number;
  height: number;
  url: string;
  photographer: string;
  photographerUrl: string;
  photographerId: number;
  /**
   * Worked out from the palette, not measured from the drawn picture as the colours below are.
   */
  avgColor: string;
  /** The named colours its picture shows, as measured from the picture drawn; largest first. */
  colours: readonly PhotoColour[];
  alt: string;
  category: string;
  /**
   * The category's fixed tags, two or three of its extra ones, and the title words of the
   * collections the photo belongs to.
   */
  tags: readonly string[];
  palette: Palette;
  /** Seed of the picture's art. */
  artSeed: number;
  /** Every word the photo is found by (alt text, tags, category), with singulars. */
  words: ReadonlySet<string>;
}

export interface DemoCollection {
  id: string;
  title: string;
  description: string | null;
  photos: readonly DemoPhoto[];
}

export interface Catalogue {
  photos: readonly DemoPhoto[];
  byId: ReadonlyMap<number, DemoPhoto>;
  /** The curated feed: the categories interleaved. */
  curated: readonly DemoPhoto[];
  collections: readonly DemoCollection[];
  collectionsById: ReadonlyMap<string, DemoCollection>;
}

/**
 * Also the number of rounds in the curated feed. The positions in the keyed alt texts below must
 * stay under it to have an effect.
 */
export const photosPerCategory = 60;

const portraitSizes = [
  [3000, 4500],
  [2832, 4240],
  [3456, 5184],
  [2400, 3600],
  [3648, 5472],
  [3072, 4608],
  [2160, 3840],
  [3024, 4032],
] as const;
const landscapeSizes = [
  [4500, 3000],
  [5184, 3456],
  [4240, 2832],
  [3600, 2400],
  [5472, 3648],
  [4608, 3072],
  [3840, 2160],
  [4032, 3024],
  [6000, 4000],
] as const;
const squareSizes = [
  [3000, 3000],
  [2400, 2400],
] as const;

/**
 * Alt texts the app must show as plain text: quotes, ampersands, angle brackets, emoji, length.
 * Keyed by category and the photo's position in it.
 */
const awkwardAlts: Record<string, string> = {
  'city:0': 'Neon sign reading "OPEN 24/7" & <late-night> diner glow 🌃🍔 on a rain-soaked city street',
  'art:0': 'The painter\'s "Untitled <No. 5>" — oil & acrylic on canvas, 2019 👩‍🎨🎨',
  'flowers:2': '<script>alert("petals")</script> is only text here: a pink & white blossom 🌸',
  'sunset:0': 'Sunset over the bay 🌅 — "golden hour" at its warmest & best > 8 minutes',
  'space:1':
    'A very long description of a starry sky: countless stars scattered across a deep violet night, ' +
    'a faint band of the Milky Way rising from the lower left corner, two bright planets low over ' +
    'the horizon, a thin veil of high cloud catching the last glow of a town far away, and in the ' +
    'upper right a soft nebula in rose and teal that seems to drift slowly through the dark as the ' +
    'night goes on, quiet and cold and very clear ✨🔭',
  'ocean:3':
    'Long, low waves rolling in one after another toward a pale sandy shore where the foam leaves ' +
    'thin lace patterns, the water turning from deep navy far out to a bright turquoise in the ' +
    "shallows, under a sky that's almost white with haze — the kind of calm morning you'd want to keep",
};

/** Photos without a description, as the real API has them. */
const emptyAlts = new Set(['dark:0', 'texture:1', 'nature:5', 'cars:2', 'minimalist:3', 'colorful:7']);

/**
 * A roll below 0.55 gives portrait, one from there up to 0.93 landscape, and the rest square; 0.6,
 * for example, is landscape.
 */
function sizeFor(rng: Rng): readonly [number, number] {
  const roll = rng.next();
  if (roll < 0.55) return rng.pick(portraitSizes);
  if (roll < 0.93) return rng.pick(landscapeSizes);
  return rng.pick(squareSizes);
}

/**
 * Splits "#rrggbb" into its three channels: "#1e3a5f" becomes 30, 58, 95.
 */
function hex(value: string): [number, number, number] {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Weighs the first two palette colours at 0.4 each and the third at 0.2. For #ff0000, #0000ff and
 * #ffffff, red and blue are 102 + 51 = 153 and green is 51, which gives #993399. A missing colour
 * counts as black, and padding keeps channels below 16 at two digits.
 */
function averageColor(palette: Palette): string {
  const weights = [0.4, 0.4, 0.2] as const;
  const mix = [0, 0, 0];
  weights.forEach((weight, i) => {
    const rgb = hex(palette[i] ?? '#000000');
    for (let c = 0; c < 3; c++) mix[c] = (mix[c] ?? 0) + (rgb[c] ?? 0) * weight;
  });
  return `#${mix.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * Tags are cut out first, or their names would end up as words in the link. The flowers text with
 * the script tag becomes "alert-petals-is-only-text-here-a-pink-white", stopping at nine words. An
 * empty alt text, or one without Latin letters or digits, gets the fixed slug.
 */
function slugOf(alt: string): string {
  const words = alt
    .toLowerCase()
    .replace(/<[^>]*>/g, ' ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter((word) => word !== '')
    .slice(0, 9);
  return words.length === 0 ? 'free-stock-photo' : words.join('-');
}

/**
 * Walks from the end, swapping each item with one at or before it. It works on a copy because
 * callers pass in lists that are used again, such as the categories and their tags.
 */
function shuffled<T>(items: readonly T[], rng: Rng): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/**
 * Pairs each subject with each detail, then keeps the first 60 after shuffling. With fewer pairs
 * than that, the later photos fall back to the category name as their alt text.
 */
function altTexts(category: CategoryDefinition, rng: Rng): string[] {
  const combos: string[] = [];
  for (const subject of category.subjects) {
    for (const detail of category.details) combos.push(`${subject} ${detail}`);
  }
  return shuffled(combos, rng).slice(0, photosPerCategory);
}

function collectionId(rng: Rng): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 7; i++) id += alphabet[rng.int(0, alphabet.length - 1)];
  return id;
}

/**
 * Tags can still grow at this stage, so the search words are left out until the collections have
 * added theirs.
 */
interface Draft extends Omit<DemoPhoto, 'words' | 'tags' | 'colours'> {
  tags: string[];
}

export function buildCatalogue(): Catalogue {
  const photographers = makePhotographers(48);
  const usedIds = new Set<number>();
  const drafts: Draft[] = [];
  const byCategory = new Map<string, Draft[]>();

  for (const category of categories) {
    // One generator per category, seeded by its name, so editing one category's texts does not
    // shift the draws of the others.
    const rng = createRng(`category:${category.name}`);
    const alts = altTexts(category, rng);
    const list: Draft[] = [];
    for (let index = 0; index < photosPerCategory; index++) {
      let id = rng.int(1_500_000, 34_999_999);
      // Ids are unique across all categories, since the lookup by id would otherwise lose a photo.
      // A clash costs an extra draw, which changes the rest of this category.
      while (usedIds.has(id)) id = rng.int(1_500_000, 34_999_999);
      usedIds.add(id);
      const [width, height] = sizeFor(rng);
      const palette = rng.pick(category.palettes);
      const person = rng.pick(photographers);
      const key = `${category.name}:${index}`;
      // An empty alt text wins over an awkward one, and both win over the generated text, which is
      // then simply not used.
      const alt = emptyAlts.has(key) ? '' : (awkwardAlts[key] ?? alts[index] ?? category.name);
      const extra = shuffled(category.extraTags, rng).slice(0, rng.int(2, 3));
      const draft: Draft = {
        id,
        width,
        height,
        url: `https://www.pexels.com/photo/${slugOf(alt)}-${id}/`,
        photographer: person.name,
        photographerUrl: person.url,
        photographerId: person.id,
        avgColor: averageColor(palette),
        alt,
        category: category.name,
        tags: [...category.tags, ...extra],
        palette,
        artSeed: hashText(`art:${id}`),
      };
      list.push(draft);
      drafts.push(draft);
    }
    byCategory.set(category.name, list);
  }

  const collections = featuredCollections.map((definition) => {
    const rng = createRng(`collection:${definition.title}`);
    const pool = definition.categories.flatMap((name) => byCategory.get(name) ?? []);
    // Takes fewer than the definition's count when the pool is smaller. The collection's id is
    // drawn from the same generator after this shuffle, so a pool of another size can change the
    // id as well.
    const members = shuffled(pool, rng).slice(0, definition.count);
    const titleWords = searchWords(definition.title);
    for (const member of members) {
      // Makes a search for the title find each member. The check avoids a repeated tag when a word
      // is already there, for instance from another collection.
      for (const word of titleWords) if (!member.tags.includes(word)) member.tags.push(word);
    }
    return { id: collectionId(rng), title: definition.title, description: definition.description, members };
  });

  const colours = photoColours();
  const photos: DemoPhoto[] = [];
  const byId = new Map<number, DemoPhoto>();
  const finished = new Map<Draft, DemoPhoto>();
  for (const draft of drafts) {
    // Must come after the collections are made, because the title words they add to the tags have
    // to be indexed too.
    const words = wordIndex([...searchWords(draft.alt), ...draft.tags.flatMap(searchWords), draft.category]);
    // Measured colours are looked up by photo id, so a change that shifts the ids leaves photos
    // with an empty colour list until there are entries for the new ids.
    const photo: DemoPhoto = { ...draft, tags: [...draft.tags], words, colours: colours.get(draft.id) ?? [] };
    photos.push(photo);
    byId.set(photo.id, photo);
    finished.set(draft, photo);
  }
  // Collection members come from the same drafts that were just finished, so the lookup succeeds
  // and the cast holds.
  const done = (draft: Draft): DemoPhoto => finished.get(draft) as DemoPhoto;

  const curated: DemoPhoto[] = [];
  // Round n takes photo n of each category, in an order shuffled anew from the round's own seed.
  // Neighbours therefore vary in category, and no category runs out before the others.
  for (let round = 0; round < photosPerCategory; round++) {
    const order = shuffled(categories, createRng(`curated:${round}`));
    for (const category of order) {
      const draft = byCategory.get(category.name)?.[round];
      if (draft !== undefined) curated.push(done(draft));
    }
  }

  const demoCollections: DemoCollection[] = collections.map((collection) => ({
    id: collection.id,
    title: collection.title,
    description: collection.description,
    photos: collection.members.map(done),
  }));
  return {
    photos,
    byId,
    curated,
    collections: demoCollections,
    collectionsById: new Map(demoCollections.map((collection) => [collection.id, collection])),
  };
}

let built: Catalogue | undefined;

/** The demo catalogue, built on first use (a few milliseconds) and then shared. */
export function demoCatalogue(): Catalogue {
  // Callers all get this one object, so it has to be treated as read-only.
  built ??= buildCatalogue();
  return built;
}
