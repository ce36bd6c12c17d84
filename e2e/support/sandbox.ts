import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inject } from 'vitest';
import { buildSandbox, stopSandbox, type Sandbox } from '../../sandbox/server';

export interface RunningSandbox extends Sandbox {
  origin: string;
  port: number;
  /** Where its database and stored files are (what SANDBOX_DATA names for the terminal commands). */
  dataDir: string;
  /** Stops serving, as a backend that goes down; the database and the sessions stay. */
  halt(): Promise<void>;
  /** Serves again on the same port and database, as the same backend back up. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** A sandbox backend of its own for one test file: fresh seeded database, the built client. */
export async function startSandbox(port = 0): Promise<RunningSandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'cs-e2e-'));
  const open = async (p: number) => {
    const sb = await buildSandbox({ dbFile: join(dir, 'sandbox.db'), dataDir: dir, staticDir: resolve(inject('distDir')) });
    await sb.app.listen({ port: p, host: '127.0.0.1' });
    const addr = sb.app.server.address();
    return { sb, port: typeof addr === 'object' && addr ? addr.port : p };
  };
  const first = await open(port);
  let up = true;
  const running: RunningSandbox = {
    ...first.sb,
    port: first.port,
    dataDir: dir,
    origin: `http://localhost:${first.port}`,
    async halt() {
      if (!up) return;
      up = false;
      await stopSandbox(running.app);
    },
    async restart() {
      await running.halt();
      const again = await open(running.port);
      Object.assign(running, again.sb);
      up = true;
    },
    async stop() {
      await running.halt();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return running;
}
