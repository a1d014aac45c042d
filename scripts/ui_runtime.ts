// The app is written against React's API and runs on Preact through `preact/compat`: the same
// components in about a tenth of the bytes (bench/bundle_bench.ts measures both). The app's
// build, the dev pages' build and the unit tests resolve React's module names to it alike.
// Types still come from @types/react, so the code may use only what compat provides: no root
// options of React 19 (render errors are caught by the root's boundary, src/app.tsx).
export const uiRuntimeAlias = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];
