import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSandbox } from './server';
import { SHARED_PICTURES } from './sharedPictures';

/**
 * Seeds a throw-away sandbox once before a test run, so the shared picture folder holds every
 * seeded picture before test files start sandboxes side by side (each would draw the missing
 * ones at the same time otherwise).
 */
export default async function warmPictures() {
  process.env.SANDBOX_PICTURES ??= SHARED_PICTURES;
  const dataDir = mkdtempSync(join(tmpdir(), 'cs-pictures-'));
  try {
    const sb = await buildSandbox({ dbFile: ':memory:', dataDir, pictureDir: process.env.SANDBOX_PICTURES });
    await sb.app.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
