import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { fileURLToPath } from 'node:url';
import { pwa } from './scripts/pwa/plugin.ts';
import { vantIconFont } from './scripts/build/vantIcons.ts';
import { sharedChunks } from './scripts/build/chunking.ts';
import { vantOwnModules } from './scripts/build/vantModules.ts';

// The dev server forwards backend traffic to a sandbox started separately (npm run sandbox).
const sandbox = process.env.SANDBOX_ORIGIN ?? 'http://localhost:8080';

export default defineConfig({
  base: './',
  plugins: [vantIconFont(), vue(), Components({ resolvers: [vantOwnModules()], dts: false }), pwa(), sharedChunks()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component (ours and Vant's) is written with `setup`: Vue's support for the options API
  // (data, methods, lifecycle options, mixins) is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // A page's modules load as it imports them, not through one <link rel=modulepreload> per
  // module added at once by the start-up code: adding those links held the main thread longer
  // than the page's own first render, and the kept shell serves the modules without a wait.
  // Its stylesheets are still added before the page draws.
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600, modulePreload: false },
  // The kit's components are imported from their own modules: the dev server bundles them all at its
  // start instead of discovering them page by page (each discovery reloads the page).
  optimizeDeps: { include: ['vant/es/*/index.mjs', 'vant/es/*/style/index.mjs'] },
  server: {
    proxy: {
      '/api': sandbox,
      '/sandbox': sandbox,
      '/speech': sandbox,
      '/media': sandbox,
      '/ws': { target: sandbox.replace(/^http/, 'ws'), ws: true },
    },
  },
});
