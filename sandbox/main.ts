import { existsSync } from 'node:fs';
import { buildSandbox, stopSandbox } from './server';
import { settingsFromEnv } from './config';

const { port, host, options } = settingsFromEnv();

// A fresh data folder is seeded, and its demo pictures drawn, before the sandbox serves.
if (!existsSync(options.dbFile)) console.log('sandbox: seeding demo data and drawing its pictures (a first start takes a while)…');
const { app } = await buildSandbox(options);
await app.listen({ port, host });
console.log(`sandbox backend on http://localhost:${port}`);

const stop = async () => {
  await stopSandbox(app);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
