import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { uiRuntimeAlias } from './scripts/ui_runtime.ts';

// The page background of the theme (pageBackground in scripts/make_theme_colors.ts, which cannot be
// imported here: its colour library loads only through the bundler).
const pageBackground = '#0e0e14';
const serverPort = Number(process.env.PORT ?? 8080);
const serverPaths = [
  '/v1',
  '/demo-images',
  '/api.php',
  '/healthz',
  '/telemetry',
  '/ads',
  '/consent',
  '/desktop',
];

/**
 * Pages under dev/ (the component gallery, the browser-test harness, the start-up floor) are
 * built beside the app only when asked (BUILD_DEV_PAGES=1, as the browser tests and benchmarks
 * do) and never linked from it; the server serves them only when SERVE_DEV_PAGES is set.
 */
const buildDevPages = process.env.BUILD_DEV_PAGES === '1';

function devPages(): Record<string, string> {
  const folder = resolve(import.meta.dirname, 'dev');
  let names: string[] = [];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith('.html'));
  } catch {
    return {};
  }
  return Object.fromEntries(
    names.map((name) => [`dev_${name.replace(/\.html$/, '')}`, resolve(folder, name)]),
  );
}

const buildTarget = 'es2022';

/**
 * The dev pages are a build of their own, run once the app's build is written: in the app's
 * build they would share its start-up chunk, and every page would load all of it.
 */
function devPagesBuild(): Plugin {
  let outDir = 'dist';
  let mode = 'production';
  return {
    name: 'quilora-dev-pages',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolved.build.outDir;
      mode = resolved.mode;
    },
    async closeBundle() {
      if (!buildDevPages) return;
      const input = devPages();
      if (Object.keys(input).length === 0) return;
      await build({
        configFile: false,
        root: import.meta.dirname,
        mode,
        logLevel: 'warn',
        plugins: [react()],
        resolve: { alias: uiRuntimeAlias },
        build: {
          outDir,
          emptyOutDir: false,
          assetsDir: 'dev/assets',
          target: buildTarget,
          sourcemap: true,
          assetsInlineLimit: 0,
          rollupOptions: { input },
        },
      });
    },
  };
}

/**
 * The service worker (src/service_worker/sw.ts) is built by the PWA plugin, which injects the
 * list of the app shell's files to precache. The dev pages stay out of it; the dev server runs
 * without a worker.
 */
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/service_worker',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: {
    name: 'Quilora Wallpapers',
    short_name: 'Quilora',
    description: 'Beautiful wallpapers for your phone, from Pexels photographers.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'en-US',
    background_color: pageBackground,
    theme_color: pageBackground,
    // Made from public/assets/logo.svg by scripts/make_logo.ts.
    icons: [192, 512].flatMap((size) => [
      { src: `/icons/icon_${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' },
      {
        src: `/icons/maskable_icon_${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'maskable',
      },
    ]),
  },
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
    globIgnores: ['dev/**', 'sw.js'],
  },
  devOptions: { enabled: false },
});

export default defineConfig({
  plugins: [react(), pwa, devPagesBuild()],
  resolve: { alias: uiRuntimeAlias },
  build: {
    target: buildTarget,
    // Written for reading crash stacks, never linked from the scripts; the server does not serve
    // them in production.
    sourcemap: 'hidden',
    assetsInlineLimit: 0,
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'index.html') },
      output: {
        // Everything the first screen needs comes in one file: one request, and one gzip
        // stream compresses better than twenty small ones. Screens opened later stay split.
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
      },
    },
  },
  server: {
    // `npm run dev`: the app from Vite, everything else from the bundled server.
    proxy: Object.fromEntries(serverPaths.map((path) => [path, `http://127.0.0.1:${serverPort}`])),
  },
});
