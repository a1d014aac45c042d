// Debian's chromium (or CHROMIUM_PATH) and the phone the browser benchmarks emulate.
import { execFileSync } from 'node:child_process';
import { devices } from '@playwright/test';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** The browser tests' phone: a Pixel 7 at 412 × 915 CSS pixels. */
export const phone = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } };
