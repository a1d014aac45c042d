import { platform } from '../../../platform/platform.ts';
import { clampBlur, clampDim } from './edit_plan.ts';

/** The last blur and dim of the preview step, as `{"blur":…,"dim":…}`. */
export const SOFTENING_KEY = 'wallpaper_preview_softening';

export interface Softening {
  readonly blur: number;
  readonly dim: number;
}

export const noSoftening: Softening = { blur: 0, dim: 0 };

/** What was kept; none (or something unreadable) reads as no softening. */
export async function readSoftening(): Promise<Softening> {
  try {
    const text = await platform.preferences.getString(SOFTENING_KEY);
    if (text === null) return noSoftening;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return noSoftening;
    const { blur, dim } = value as Record<string, unknown>;
    return {
      blur: typeof blur === 'number' ? clampBlur(blur) : 0,
      dim: typeof dim === 'number' ? clampDim(dim) : 0,
    };
  } catch {
    return noSoftening;
  }
}

/** Keeps the values for the next preview; a store that refuses only costs that memory. */
export async function keepSoftening(softening: Softening): Promise<void> {
  try {
    await platform.preferences.setString(
      SOFTENING_KEY,
      JSON.stringify({ blur: clampBlur(softening.blur), dim: clampDim(softening.dim) }),
    );
  } catch {
    // The next preview starts unsoftened.
  }
}
