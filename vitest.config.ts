import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { SHARED_PICTURES } from './sandbox/sharedPictures.ts';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // Sandboxes of every test file keep their demo pictures in one folder, filled once up front.
    globalSetup: ['sandbox/warmPictures.ts'],
    env: { SANDBOX_PICTURES: SHARED_PICTURES },
  },
});
