// The toolkit icons the screens draw: every quoted name in the app's templates and code (tests
// left out) that is one of the icon set's files. A name that only looks like an icon ("text",
// "time") is counted too: keeping a small file too many costs less than missing one offline.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ICON_DIR = 'node_modules/ionicons/dist/ionicons/svg';
/** The app's list of the icons fetched ahead: it names every icon, so it is not a screen drawing them. */
const FETCHED_AHEAD = 'src/app/screen-parts.ts';

/** Sorted icon names drawn by the sources under `root`/src. */
export function drawnIcons(root = '.') {
  const known = new Set(readdirSync(join(root, ICON_DIR)).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4)));
  const found = new Set();
  for (const entry of readdirSync(join(root, 'src'), { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(html|ts)$/.test(entry.name) || entry.name.endsWith('.spec.ts')) continue;
    if (join(entry.parentPath, entry.name) === join(root, FETCHED_AHEAD)) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    for (const [, name] of text.matchAll(/['"]([a-z0-9-]+)['"]/g)) if (known.has(name)) found.add(name);
  }
  return [...found].sort();
}

/** The icon files the service worker keeps at install (its "drawn-icons" group). */
export function keptIcons(root = '.') {
  const config = JSON.parse(readFileSync(join(root, 'ngsw-config.json'), 'utf8'));
  const group = (config.assetGroups ?? []).find((g) => g.name === 'drawn-icons' && g.installMode === 'prefetch');
  return (group?.resources?.files ?? []).map((file) => file.replace(/^\/svg\/(.*)\.svg$/, '$1'));
}

/** The icons the app fetches ahead once its first screen shows (`DRAWN_ICONS`). */
export function iconsFetchedAhead(root = '.') {
  const text = readFileSync(join(root, FETCHED_AHEAD), 'utf8');
  const list = /DRAWN_ICONS[^=]*=\s*\[([^\]]*)\]/.exec(text)?.[1] ?? '';
  return [...list.matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]);
}

// `node scripts/drawn-icons.mjs` prints the list for ngsw-config.json.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(drawnIcons().map((name) => `/svg/${name}.svg`)));
}
