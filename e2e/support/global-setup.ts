import { spawnSync } from 'node:child_process';

/** Browser flows run against the built client, built once per run. */
export default function setup() {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('vite build failed');
}
