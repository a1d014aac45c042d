import { isNamedColour, type NamedColour } from '../../contracts/search_filters.ts';
import { demoColourTable } from './demo_colours.ts';

/** A named colour a photo's picture shows over at least a fifth of it, and the mean of those pixels. */
export interface PhotoColour {
  colour: NamedColour;
  /** Six hex digits, no `#`. */
  mean: string;
}

/** The measured colours of every photo, by id, largest share first. */
export function photoColours(table: string = demoColourTable): Map<number, readonly PhotoColour[]> {
  const byId = new Map<number, readonly PhotoColour[]>();
  for (const line of table.split('\n')) {
    const [id, ...entries] = line.trim().split(' ');
    if (id === undefined || id === '') continue;
    const colours: PhotoColour[] = [];
    for (const entry of entries) {
      const [colour = '', mean = ''] = entry.split(':');
      if (isNamedColour(colour) && /^[0-9a-f]{6}$/.test(mean)) colours.push({ colour, mean });
    }
    byId.set(Number(id), colours);
  }
  return byId;
}
