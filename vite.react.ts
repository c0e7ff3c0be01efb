import type { Alias, UserConfig } from 'vite';

// The app is written against React's API and runs on Preact's implementation of it
// (preact/compat): less than half the script to load and compile before the first chart,
// and a much cheaper first render on a mid-range phone. Everything that builds our
// components (the app, the chart lab, the chart benchmark, the unit tests) resolves React
// through these aliases, so what is tested is what ships. TypeScript still checks against
// React's own types.
export const reactAliases: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/** JSX through the aliased runtime (no React Fast Refresh: in development a change reloads the page). */
export const reactConfig = {
  resolve: { alias: reactAliases, dedupe: ['preact'] },
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  optimizeDeps: { rolldownOptions: { transform: { jsx: { runtime: 'automatic' } } } },
} satisfies UserConfig;
