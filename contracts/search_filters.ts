/**
 * The photo API's search filters, as it names them: the app offers them and sends them, the
 * server lets only these values through to the API, and the demo catalogue answers them.
 */

export const orientations = ['landscape', 'portrait', 'square'] as const;
export type Orientation = (typeof orientations)[number];

/** A minimum size: large 24 MP, medium 12 MP, small 4 MP. */
export const photoSizes = ['large', 'medium', 'small'] as const;
export type PhotoSize = (typeof photoSizes)[number];

export const minimumPixels: Readonly<Record<PhotoSize, number>> = {
  large: 24_000_000,
  medium: 12_000_000,
  small: 4_000_000,
};

export const namedColours = [
  'red',
  'orange',
  'yellow',
  'green',
  'turquoise',
  'blue',
  'violet',
  'pink',
  'brown',
  'black',
  'gray',
  'white',
] as const;
export type NamedColour = (typeof namedColours)[number];

/**
 * Each named colour's swatch: what the app draws for it, and the hue the demo catalogue sorts
 * its pictures' pixels by.
 */
export const colourSwatches: Readonly<Record<NamedColour, string>> = {
  red: '#e53935',
  orange: '#fb8c00',
  yellow: '#fdd835',
  green: '#43a047',
  turquoise: '#40e0d0',
  blue: '#1e88e5',
  violet: '#7e57c2',
  pink: '#ff69b4',
  brown: '#795548',
  black: '#000000',
  gray: '#9e9e9e',
  white: '#ffffff',
};

/** A colour as a hex code, `#` and six hex digits, as the API takes it besides the names. */
export const hexColourPattern = /^#[0-9a-fA-F]{6}$/;

export function isOrientation(value: string): value is Orientation {
  return (orientations as readonly string[]).includes(value);
}

export function isPhotoSize(value: string): value is PhotoSize {
  return (photoSizes as readonly string[]).includes(value);
}

export function isNamedColour(value: string): value is NamedColour {
  return (namedColours as readonly string[]).includes(value);
}

/** A named colour or a hex code, as the API takes `color`. */
export function isSearchColour(value: string): boolean {
  return isNamedColour(value) || hexColourPattern.test(value);
}
