import { defineConfig } from 'vitest/config';
import { OUTAGE_FLOWS } from './vitest.e2e.config.ts';

// The browser flows around backend outages and worker updates, one file at a time.
export default defineConfig({
  test: {
    include: OUTAGE_FLOWS,
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
