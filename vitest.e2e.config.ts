import { defineConfig } from 'vitest/config';
import { SHARED_PICTURES } from './sandbox/sharedPictures.ts';

/**
 * Flows that stop and restart their backend, or swap the service worker, and wait on real reconnect
 * ticks: they run one file at a time after the others, so their timing does not hang on the load of
 * parallel browsers.
 */
export const OUTAGE_FLOWS = ['e2e/badLine.e2e.ts', 'e2e/hearing.e2e.ts', 'e2e/installable.e2e.ts', 'e2e/live.e2e.ts', 'e2e/realtime.e2e.ts'];

// Browser flows: real headless Chromium against a sandbox per test file, on the built client.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    exclude: process.env.E2E_ALL ? [] : OUTAGE_FLOWS,
    environment: 'node',
    globalSetup: ['sandbox/warmPictures.ts', 'e2e/support/global-setup.ts'],
    env: { SANDBOX_PICTURES: SHARED_PICTURES },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
