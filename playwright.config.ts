import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { testServerEnv } from './e2e/test_server_env.ts';

/** Debian's chromium (or CHROMIUM_PATH); the tests never download a browser. */
function chromiumPath(): string {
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

/** A desktop browser window: no touch, mouse and keyboard, density 1. */
const desktopWindow = {
  userAgent: devices['Desktop Chrome'].userAgent,
  viewport: { width: 1440, height: 900 },
  screen: { width: 1440, height: 900 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};
/** Run in both the phone profile and the desktop window. */
const accessibilityTests = ['**/accessibility.test.ts'];
/** Run in the desktop window only. */
const desktopOnlyTests = ['**/keyboard.test.ts', '**/wide_layout.test.ts'];

const port = Number(process.env.E2E_PORT ?? 4173);
export const baseURL = `http://127.0.0.1:${port}`;
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'quilora-e2e-'));
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  // The sweeps over every screen take 10-15 s on a quiet machine; a shared one can run at half
  // its speed for minutes at a time.
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    baseURL,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    // Every test runs once, in the phone profile, but for those meant for a desktop window.
    { name: 'phone', testIgnore: desktopOnlyTests, use: { browserName: 'chromium' } },
    // A desktop window: the accessibility checks again, the keyboard paths and the wide layout.
    {
      name: 'desktop',
      testMatch: [...accessibilityTests, ...desktopOnlyTests],
      use: { browserName: 'chromium', ...desktopWindow },
    },
  ],
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      ...testServerEnv(port, dataDir),
      // The suite never sets the desktop of the machine that runs it; e2e/desktop_servers.ts
      // starts servers on an X server of their own for that.
      DESKTOP_WALLPAPER: 'off',
    },
  },
});
