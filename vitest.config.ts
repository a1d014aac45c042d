import { defineConfig } from 'vitest/config';
import { uiRuntimeAlias } from './scripts/ui_runtime.ts';

export default defineConfig({
  resolve: { alias: uiRuntimeAlias },
  test: {
    environment: 'node',
    restoreMocks: true,
    // Its ES modules import without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: [
            'src/**/*.test.{ts,tsx}',
            'contracts/**/*.test.ts',
            'scripts/**/*.test.ts',
            'integration/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          // The server's stores, caches and limits are tested on PostgreSQL and Redis too.
          globalSetup: ['server/test_services/global_setup.ts'],
        },
      },
    ],
  },
});
