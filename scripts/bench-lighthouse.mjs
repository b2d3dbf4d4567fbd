// Lighthouse's four scores of the first screen (the login), mobile, as served by the development
// server from the production build with its compressed copies: the median of three runs, each in
// a fresh browser. Prints scores only; a low score is never a failure.
// Usage: node scripts/bench-lighthouse.mjs [--no-build]
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { devServer } from './bench-db.mjs';
import { productionBuildEnv } from './build-env.mjs';
import { findChromium } from './find-chromium.mjs';
import { precompress } from './precompress.mjs';

/**
 * Resolved from this script's own location, so the build, the served folder and the report land in
 * the same places whatever directory the command is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 3;
/**
 * These ids select what Lighthouse runs and key the scores. One added here needs an entry in
 * LIGHTHOUSE_TARGETS too, or its printed target is undefined.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
export const LIGHTHOUSE_TARGETS = { performance: 75, accessibility: 100, 'best-practices': 100, seo: 100 };
/**
 * With `build: false`, whatever an earlier build left here is what gets served and scored.
 */
const BUILT = join(root, 'dist/dorvale/browser');

async function once(chromePath, url) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync',
      // Chromium refuses to start as root without it; the project's users are not root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    // Audits with a null score are left out. Any other below 1 counts, so 0.9 is listed even when
    // its category still rounds to 100.
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map((a) => a.id);
    // Lighthouse scores run from 0 to 1, so 0.87 becomes 87. A category with no score becomes 0
    // rather than NaN, which would upset the sort in `median`.
    return {
      lhr,
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])),
      metrics: {
        fcp: lhr.audits['first-contentful-paint']?.numericValue,
        lcp: lhr.audits['largest-contentful-paint']?.numericValue,
        tbt: lhr.audits['total-blocking-time']?.numericValue,
        cls: lhr.audits['cumulative-layout-shift']?.numericValue,
        si: lhr.audits['speed-index']?.numericValue,
      },
      failing,
    };
  } finally {
    // Runs on a throw as well, so a failed run leaves no browser behind.
    await chrome.kill();
  }
}

/**
 * Sorts a copy, as `sort` reorders in place, and compares as numbers, since the default order puts
 * 100 before 75. [90, 70, 80] gives index 1 of 70, 80, 90: 80. An even count would give the upper
 * of the middle two.
 */
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/** Builds (unless told not to), serves and scores the login screen; resolves the median scores. */
export async function lighthouseFigures({ build = true } = {}) {
  // Looked up before the build, so a missing browser is reported without waiting for it.
  const chromePath = findChromium();
  if (!chromePath) throw new Error('no Chromium found (install Debian\'s chromium or set CHROME_PATH)');
  if (build) {
    const built = spawnSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
      cwd: root,
      encoding: 'utf8',
      env: productionBuildEnv,
    });
    // The status is null when a signal ended the build, so that throws too.
    if (built.status !== 0) throw new Error(`the app's build failed:\n${built.stdout}\n${built.stderr}`);
    await precompress(BUILT);
  }
  const server = await devServer(BUILT);
  const runs = [];
  try {
    // One at a time: parallel browsers would compete for the processor and distort the timings.
    for (let i = 0; i < RUNS; i++) runs.push(await once(chromePath, `${server.url}/`));
  } finally {
    await server.stop();
  }
  // Each category takes its own median, so the four figures may come from different runs and need
  // not all match the report saved below.
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, median(runs.map((r) => r.scores[c]))]));
  const metrics = Object.fromEntries(Object.keys(runs[0].metrics).map((m) => [m, median(runs.map((r) => r.metrics[m] ?? 0))]));
  const failing = [...new Set(runs.flatMap((r) => r.failing))].sort();
  // The report of the run with the median performance score, for reading its trace-based audits.
  const middle = [...runs].sort((a, b) => a.scores.performance - b.scores.performance)[Math.floor(RUNS / 2)];
  mkdirSync(join(root, 'reports'), { recursive: true });
  writeFileSync(join(root, 'reports/lighthouse.json'), JSON.stringify(middle.lhr));
  return { scores, metrics, failing, runs: RUNS };
}

export function printLighthouseFigures(f) {
  console.log('');
  console.log(`Lighthouse ${'12.2.3'} of the login screen, mobile (median of ${f.runs} runs, compressed production build)`);
  for (const [category, score] of Object.entries(f.scores)) {
    const target = LIGHTHOUSE_TARGETS[category];
    console.log(`  ${category.padEnd(16)} ${String(score).padStart(3)}   target ${target}${score >= target ? '' : '   (below)'}`);
  }
  const m = f.metrics;
  console.log(
    `  FCP ${(m.fcp / 1000).toFixed(1)} s, LCP ${(m.lcp / 1000).toFixed(1)} s, TBT ${m.tbt.toFixed(0)} ms, CLS ${m.cls.toFixed(3)}, Speed Index ${(m.si / 1000).toFixed(1)} s`,
  );
  if (f.failing.length) console.log(`  audits not passed in some run: ${f.failing.join(', ')}`);
  console.log('  the median run\'s whole report: reports/lighthouse.json');
}

// bench.mjs imports this module for its functions; only a direct start runs the benchmark here.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    printLighthouseFigures(await lighthouseFigures({ build: !process.argv.includes('--no-build') }));
  } catch (e) {
    console.error('bench: Lighthouse could not run:', e);
    process.exitCode = 1;
  }
}
