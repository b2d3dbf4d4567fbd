// Everything CI runs: type check, the import layers, unit and component tests, the development
// server's tests, a production build and the browser tests. Ends with one line: "tests: N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { productionBuildEnv } from './build-env.mjs';

// The counters below judge a report by whether its file exists, so one left by an earlier run
// would be counted as this run's result if its step died before writing.
rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const broken = [];

/**
 * Records a failure and carries on, so one run shows the state of the later steps too. A command
 * that cannot start or is killed by a signal has a null status, which also counts as failed.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) broken.push(name);
  return r.status === 0;
}

function countVitest(file) {
  if (!existsSync(file)) return false;
  const j = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += j.numPassedTests ?? 0;
  totals.failed += j.numFailedTests ?? 0;
  totals.skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  // A flaky test failed at first and passed on a retry: 10 expected and 1 flaky add 11 to passed
  // and leave the run green.
  totals.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  totals.failed += s.unexpected ?? 0;
  totals.skipped += s.skipped ?? 0;
  return true;
}

step('type check', 'npm', ['run', '--silent', 'typecheck']);
step('import layers', 'node', ['scripts/check-layers.mjs']);
step('unit and component tests', 'npx', ['ng', 'test', '--watch=false']);
if (!countVitest('reports/unit.json')) broken.push('unit test report');
step('development server tests', 'npx', [
  'vitest', 'run', '--config', 'dev-server/vitest.config.ts',
  '--reporter=default', '--reporter=json', '--outputFile.json=reports/server.json',
]);
if (!countVitest('reports/server.json')) broken.push('server test report');
// The && chain keeps the browser tests from running against a missing or half-made build. When the
// build fails, only the build is listed as broken, not the browser report as well.
if (step('production build', 'npx', ['ng', 'build'], productionBuildEnv) && step('compressed copies', 'node', ['scripts/precompress.mjs'])) {
  step('browser tests', 'npx', ['playwright', 'test']);
  if (!countPlaywright('reports/e2e.json')) broken.push('browser test report');
}

if (broken.length) console.log(`\nfailed steps: ${broken.join(', ')}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
// Failed tests alone are enough for exit code 1, even if no step was listed as broken.
process.exit(broken.length || totals.failed ? 1 : 0);
