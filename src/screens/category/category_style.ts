/*
 * Maps a category word to the icon and colour of its card. Both exported getters go through one
 * lookup, so they agree on which words are known, and an unknown word gets a fallback style
 * instead of an error.
 */
import {
  architectureIcon,
  brushIcon,
  cameraAltIcon,
  colorLensIcon,
  computerIcon,
  darkModeIcon,
  directionsCarIcon,
  localFloristIcon,
  locationCityIcon,
  minimizeIcon,
  natureIcon,
  paletteIcon,
  petsIcon,
  rocketLaunchIcon,
  terrainIcon,
  textureIcon,
  wavesIcon,
  wbSunnyIcon,
} from '../../ui/category_icons.ts';
import { categoryIcon } from '../../ui/icons.tsx';

type CategoryStyle = { icon: string; color: string };

/**
 * Keys must be in lower case, because the lookup lowers the word first; a key with a capital would
 * never match.
 */
const styles: Readonly<Record<string, CategoryStyle>> = {
  nature: { icon: natureIcon, color: '#4CAF50' },
  abstract: { icon: paletteIcon, color: '#9C27B0' },
  city: { icon: locationCityIcon, color: '#FF5722' },
  space: { icon: rocketLaunchIcon, color: '#3F51B5' },
  animals: { icon: petsIcon, color: '#795548' },
  cars: { icon: directionsCarIcon, color: '#F44336' },
  architecture: { icon: architectureIcon, color: '#9E9E9E' },
  technology: { icon: computerIcon, color: '#00BCD4' },
  minimalist: { icon: minimizeIcon, color: '#607D8B' },
  dark: { icon: darkModeIcon, color: '#1E1E1E' },
  colorful: { icon: colorLensIcon, color: '#FF4081' },
  vintage: { icon: cameraAltIcon, color: '#FFC107' },
  ocean: { icon: wavesIcon, color: '#2196F3' },
  mountains: { icon: terrainIcon, color: '#009688' },
  sunset: { icon: wbSunnyIcon, color: '#FF6E40' },
  flowers: { icon: localFloristIcon, color: '#E91E63' },
  art: { icon: brushIcon, color: '#673AB7' },
  texture: { icon: textureIcon, color: '#795548' },
};

/**
 * Shares its blue with `ocean`, so the icon, not the colour, tells an unknown word from a known
 * one.
 */
const fallback: CategoryStyle = { icon: categoryIcon, color: '#2196F3' };

/**
 * `Ocean` becomes `ocean` and is found; ` dark` keeps its space and gets the fallback. The
 * own-property test keeps inherited names such as `constructor` from returning something that is
 * not a style.
 */
function styleOf(word: string): CategoryStyle {
  const key = word.toLowerCase();
  return Object.hasOwn(styles, key) ? (styles[key] ?? fallback) : fallback;
}

/** The icon of a category word (compared in lower case, untrimmed); the category icon otherwise. */
export function _getCategoryIcon(word: string): string {
  return styleOf(word).icon;
}

/** The card colour of a category word; blue for a word the table does not hold. */
export function _getCategoryColor(word: string): string {
  return styleOf(word).color;
}
