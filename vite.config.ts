import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { pwa } from './scripts/pwa/plugin.ts';

// The dev server forwards backend traffic to a sandbox started separately (npm run sandbox).
const sandbox = process.env.SANDBOX_ORIGIN ?? 'http://localhost:8080';

// Vant's icon font is inlined as woff2; its fallback would load from a CDN, which the
// Content-Security-Policy (and an offline phone) refuses. Keep only the inlined font.
const vantIconsOffline = {
  name: 'vant-icons-offline',
  enforce: 'pre' as const,
  transform(code: string, id: string) {
    if (!/vant[\\/].*\.css/.test(id) || !code.includes('at.alicdn.com')) return null;
    return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null };
  },
};

export default defineConfig({
  base: './',
  plugins: [vantIconsOffline, vue(), Components({ resolvers: [VantResolver()], dts: false }), pwa()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Phones without modulepreload (older than iOS 17) load a page's modules as it imports them;
  // the polyfill that would preload them there is left out of the start-up bundle.
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600, modulePreload: { polyfill: false } },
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
