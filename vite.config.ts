/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import { compileHintPlugin } from './vite.compile-hint.ts';
import { cspPlugin } from './vite.csp.ts';
import { firstRequestPlugin } from './vite.first-request.ts';
import { reactConfig } from './vite.react.ts';

export default defineConfig({
  ...reactConfig,
  plugins: [firstRequestPlugin(), compileHintPlugin(), cspPlugin()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    // Ionic's packages do not declare their modules free of side effects, so without this
    // every Ionic component, controller and page transition lands in the first screen's
    // script. Its components register themselves only when their define function is called.
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|p-[\w-]+|index)\.js$/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.{ts,tsx}',
      'demo-server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    testTimeout: 20_000,
    // Ionic's React components (and the Stencil wrapper they are made with) go through the
    // React aliases too, as in the app's build
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
  },
});
