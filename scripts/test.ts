// `npm test`: type check, lint, headless tests, browser tests on a fresh build; ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, rmSync } from 'node:fs';

const node = process.execPath;
let passed = 0;
let failed = 0;

function step(name: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n── ${name}`);
  const r = spawnSync(node, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function vitest(name: string, config: string): void {
  const report = `test-results/${name}.json`;
  rmSync(report, { force: true });
  const okRun = step(name, ['node_modules/vitest/vitest.mjs', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
  try {
    const r = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number; numTotalTestSuites: number; numFailedTestSuites: number };
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    if (!okRun && r.numFailedTests === 0) failed += Math.max(1, r.numFailedTestSuites);
  } catch {
    failed += 1;
  }
}

mkdirSync('test-results', { recursive: true });
// Three TypeScript projects, each with only its own globals: the app in the browser (src/), the
// Node side (sandbox, scripts, configs, and src/lib which both use), and the browser flows and
// benchmarks, which run in Node and hand functions to the page.
const typeProjects = ['tsconfig.json', 'tsconfig.node.json', 'tsconfig.e2e.json'];
const checks: [string, string[]][] = [
  ...typeProjects.map((p): [string, string[]] => [`type check (${p})`, ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', p]]),
  ['lint', ['node_modules/eslint/bin/eslint.js', '.']],
];
for (const [name, args] of checks) {
  if (step(name, args)) passed++;
  else failed++;
}
vitest('unit', 'vitest.config.ts');
vitest('e2e', 'vitest.e2e.config.ts');
vitest('e2e-outages', 'vitest.e2e-serial.config.ts');

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
