import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inject } from 'vitest';
import { buildSandbox, type Sandbox } from '../../sandbox/server';

export interface RunningSandbox extends Sandbox {
  origin: string;
  port: number;
  stop(): Promise<void>;
}

/** A sandbox backend of its own for one test file: fresh seeded database, the built client. */
export async function startSandbox(port = 0): Promise<RunningSandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'cs-e2e-'));
  const sb = await buildSandbox({ dbFile: join(dir, 'sandbox.db'), dataDir: dir, staticDir: resolve(inject('distDir')) });
  await sb.app.listen({ port, host: '127.0.0.1' });
  const addr = sb.app.server.address();
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  return {
    ...sb,
    port: actual,
    origin: `http://localhost:${actual}`,
    async stop() {
      await sb.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
