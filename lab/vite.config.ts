import { defineConfig } from 'vite';
import { reactConfig } from '../vite.react.ts';
import { fileURLToPath } from 'node:url';

// The chart lab: a development page with fixture data, never part of the app bundle.
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: '/lab/',
  ...reactConfig,
  build: {
    outDir: fileURLToPath(new URL('../dist-lab', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1', port: 5174 },
});
