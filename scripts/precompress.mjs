// Writes a brotli (.br) and a gzip (.gz) copy beside each text file and the SQLite engine of a
// built app, so the development server can send them compressed without compressing on every
// request. Usage: node scripts/precompress.mjs [folder] (default: the production build's output).
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** What compresses well; images and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.wasm', '.webmanifest', '.txt', '.map']);
/** Below this a compressed copy saves less than its own headers cost. */
const SMALLEST = 1024;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile() && COMPRESSIBLE.has(extname(entry.name).toLowerCase())) yield path;
  }
}

async function compressOne(path) {
  const body = await readFile(path);
  if (body.length < SMALLEST) return 0;
  const [brotli, gzipped] = await Promise.all([
    br(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: extname(path) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
      },
    }),
    gz(body, { level: 9 }),
  ]);
  // A copy is written only when it saves something; the server falls back to the file itself.
  if (brotli.length < body.length) await writeFile(`${path}.br`, brotli);
  if (gzipped.length < body.length) await writeFile(`${path}.gz`, gzipped);
  return 1;
}

/** Compresses every eligible file below `dir`, a few at a time; resolves how many were done. */
export async function precompress(dir) {
  const queue = [];
  for await (const path of files(dir)) queue.push(path);
  let done = 0;
  const worker = async () => {
    for (let path = queue.pop(); path; path = queue.pop()) done += await compressOne(path);
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return done;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist/dorvale/browser';
  if (!(await stat(dir).catch(() => null))?.isDirectory()) {
    console.error(`precompress: no folder ${dir} (build the app first)`);
    process.exit(1);
  }
  const started = Date.now();
  const count = await precompress(dir);
  console.log(`precompress: ${count} files in ${dir} compressed (brotli and gzip) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
