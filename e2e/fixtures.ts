import { test as base, expect } from '@playwright/test';

/**
 * Every browser test fails on anything unexpected: a page error, a console error, or a
 * request that leaves the app's own server. Tests that expect one list it in `allowConsole`.
 */
type Fixtures = { allowConsole: RegExp[] };

export const test = base.extend<Fixtures>({
  allowConsole: [[], { option: true }],
  page: async ({ page, baseURL, allowConsole }, use) => {
    const problems: string[] = [];
    const origin = new URL(baseURL ?? 'http://127.0.0.1').origin;
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (!allowConsole.some((pattern) => pattern.test(text))) problems.push(`console error: ${text}`);
    });
    page.on('request', (request) => {
      const url = request.url();
      if (url.startsWith('data:') || url.startsWith('blob:')) return;
      if (new URL(url).origin !== origin) problems.push(`unexpected request: ${url}`);
    });
    await use(page);
    expect(problems, 'the page stayed free of errors and foreign requests').toEqual([]);
  },
});

export { expect };
