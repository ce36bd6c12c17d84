// `npm start`: builds the client and serves it with the sandbox backend on one address.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
// A build ended by a signal has a null status, which still counts as failure and exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, SANDBOX_STATIC: 'dist' },
});
server.on('spawn', () => {
  setTimeout(() => {
    console.log(`\n  澈笙商家 is running: open http://localhost:${port}/ in a phone-sized browser window.`);
    console.log('  Demo merchant: 13800000001 / demo123 (see README for the others). Ctrl+C stops.\n');
  }, 800);
});
/**
 * Ending is left to the child: a signal here only passes SIGTERM on, and this process exits once
 * the server's exit event arrives, with the server's own code or 0 when a signal ended it.
 */
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
