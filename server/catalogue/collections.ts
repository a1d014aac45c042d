/**
 * The featured collections of the demo catalogue. Every word of a title becomes a tag of the
 * collection's photos, so searching the title (what the app does when a collection is opened)
 * finds them.
 */
export interface CollectionDefinition {
  title: string;
  description: string | null;
  categories: readonly string[];
  count: number;
}

export const featuredCollections: readonly CollectionDefinition[] = [
  {
    title: 'Calm Waters',
    description: 'Slow waves and quiet horizons.',
    categories: ['ocean', 'sunset'],
    count: 36,
  },
  { title: 'Night Skies', description: null, categories: ['space', 'dark'], count: 40 },
  { title: 'Urban Geometry', description: '', categories: ['city', 'architecture'], count: 32 },
  {
    title: 'Soft Pastels',
    description: 'Gentle colour for a calm screen.',
    categories: ['minimalist', 'flowers'],
    count: 28,
  },
  { title: 'Wild Places', description: null, categories: ['nature', 'mountains', 'animals'], count: 48 },
  {
    title: 'Golden Hour',
    description: 'Warm light, long shadows.',
    categories: ['sunset', 'nature', 'architecture'],
    count: 30,
  },
  { title: 'Retro Drive', description: '', categories: ['cars', 'vintage'], count: 26 },
  {
    title: 'Neon Dreams',
    description: 'Glow in the dark.',
    categories: ['technology', 'colorful', 'cars'],
    count: 34,
  },
  { title: 'Bloom Season', description: null, categories: ['flowers', 'colorful'], count: 30 },
  {
    title: 'Deep Focus',
    description: 'Patterns that stay out of the way.',
    categories: ['texture', 'abstract', 'minimalist'],
    count: 38,
  },
  { title: 'Gallery Walls', description: '', categories: ['art', 'abstract'], count: 30 },
  { title: 'Alpine Air', description: 'Peaks, ridges and thin air.', categories: ['mountains'], count: 24 },
];
