import { defineConfig } from 'vitest/config';
import { SHARED_PICTURES } from './sandbox/sharedPictures.ts';
import { OUTAGE_FLOWS } from './vitest.e2e.config.ts';

// The browser flows around backend outages and worker updates, one file at a time.
export default defineConfig({
  test: {
    include: OUTAGE_FLOWS,
    environment: 'node',
    globalSetup: ['sandbox/warmPictures.ts', 'e2e/support/global-setup.ts'],
    env: { SANDBOX_PICTURES: SHARED_PICTURES },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
