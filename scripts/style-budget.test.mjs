// Every component stylesheet compiles under the production build's per-component budget, so the
// build stays free of budget warnings (the build itself only warns).
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as sass from 'sass';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(join(root, 'package.json'));
const GLOBAL = new Set(['src/global.scss', 'src/theme/variables.scss']);

function componentStyles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return componentStyles(path);
    const name = relative(root, path);
    return entry.name.endsWith('.scss') && !entry.name.startsWith('_') && !GLOBAL.has(name) ? [name] : [];
  });
}

/** The `anyComponentStyle` warning budget of the production build, in bytes. */
function budget() {
  const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  const project = Object.values(angular.projects)[0];
  const entry = project.architect.build.configurations.production.budgets.find((b) => b.type === 'anyComponentStyle');
  const [, amount, unit] = /^([\d.]+)\s*(kb|mb|b)?$/i.exec(entry.maximumWarning);
  return Number(amount) * ({ kb: 1000, mb: 1000 * 1000, b: 1 }[(unit ?? 'b').toLowerCase()]);
}

// Package stylesheets ("swiper/css") are found as the build finds them, through the package's exports.
const packages = {
  findFileUrl(url) {
    if (url.startsWith('.') || url.startsWith('/')) return null;
    try {
      return pathToFileURL(require.resolve(url));
    } catch {
      return null;
    }
  },
};

describe('component styles', () => {
  const limit = budget();
  it.each(componentStyles(join(root, 'src')))('%s stays under the per-component budget', (file) => {
    const css = sass.compile(join(root, file), { style: 'compressed', importers: [packages], loadPaths: [join(root, 'src')] }).css;
    expect(Buffer.byteLength(css), `${file} compiled`).toBeLessThan(limit);
  });
});
