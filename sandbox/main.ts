import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildSandbox, stopSandbox } from './server';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const dataDir = resolve(process.env.SANDBOX_DATA ?? '.sandbox-data');

// A fresh data folder is seeded, and its demo pictures drawn, before the sandbox serves.
if (!existsSync(resolve(dataDir, 'sandbox.db'))) console.log('sandbox: seeding demo data and drawing its pictures (a first start takes a while)…');
const { app } = await buildSandbox({
  dbFile: resolve(dataDir, 'sandbox.db'),
  dataDir,
  staticDir: process.env.SANDBOX_STATIC ?? 'dist',
  logger: process.env.SANDBOX_LOG === '1',
});
await app.listen({ port, host });
console.log(`sandbox backend on http://localhost:${port}`);

const stop = async () => {
  await stopSandbox(app);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
