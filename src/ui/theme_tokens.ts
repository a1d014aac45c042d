// The fixed colours of theme.css for views that hand a colour to a style as data (a row's accent,
// a shimmer's shades). Each is a reference to its custom property, so the value itself is written
// once, in theme.css. Icons and text take their colours from the style sheets instead.
export const black = 'var(--q-black)';
export const grey700 = 'var(--q-grey-700)';
export const grey800 = 'var(--q-grey-800)';
export const grey900 = 'var(--q-grey-900)';
export const purple200 = 'var(--q-purple-200)';
export const blueA200 = 'var(--q-blue-a200)';
export const tealA200 = 'var(--q-teal-a200)';
export const greenA200 = 'var(--q-green-a200)';
export const pinkA200 = 'var(--q-pink-a200)';
export const purpleA200 = 'var(--q-purple-a200)';
export const orangeA200 = 'var(--q-orange-a200)';

/** The fancy snack's accents: values, not references, as its markup carries the accent itself. */
export const snackSuccessAccent = '#22c55e';
export const snackFailureAccent = '#ef4444';
