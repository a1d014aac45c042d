/*
 * Builds a reproducible list of invented photographers by drawing names and ids from a generator
 * with a fixed seed, so equal counts give equal lists and a larger count only appends to a smaller
 * one.
 */
import { createRng } from './prng.ts';

/** Made-up photographers of the demo catalogue. */
export interface Photographer {
  name: string;
  id: number;
  url: string;
}

const firstNames = [
  'Mira',
  'Tomas',
  'Aiyana',
  'Jonah',
  'Selin',
  'Kofi',
  'Liv',
  'Mateo',
  'Noor',
  'Ines',
  'Rafael',
  'Hana',
  'Oskar',
  'Amara',
  'Elio',
  'Zofia',
  'Theo',
  'Priya',
  'Malik',
  'Saoirse',
  'Dario',
  'Yuki',
  'Lena',
  'Caio',
];
const lastNames = [
  'Okafor',
  'Lindqvist',
  'Moreau',
  'Castellano',
  'Haddad',
  'Novak',
  'Ferreira',
  'Nakamura',
  'Brennan',
  'Adeyemi',
  'Kowalski',
  'Varga',
  'Ostrowski',
  'Delacroix',
  'Mendes',
  'Halvorsen',
  'Ruiz',
  'Takahashi',
  'Eriksen',
  'Osei',
  'Marchetti',
  'Duarte',
  'Sato',
  'Kaya',
];

/**
 * "Mira Okafor" becomes "mira-okafor": each run of other characters collapses to one hyphen.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function makePhotographers(count: number): Photographer[] {
  const rng = createRng('photographers');
  const names = new Set<string>();
  const ids = new Set<number>();
  const people: Photographer[] = [];
  // `count` must not exceed 576 (24 first × 24 last names): repeated names are skipped, so the
  // loop could not finish.
  while (people.length < count) {
    // A skipped candidate has still used its three draws; changing their order or the name lists
    // changes the people produced.
    const name = `${rng.pick(firstNames)} ${rng.pick(lastNames)}`;
    const id = rng.int(100_000, 4_999_999);
    if (names.has(name) || ids.has(id)) continue;
    names.add(name);
    ids.add(id);
    people.push({ name, id, url: `https://www.pexels.com/@${slug(name)}-${id}` });
  }
  return people;
}
