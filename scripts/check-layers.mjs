// Checks the source tree's import rules: a folder imports only from its own layer or the ones
// below it (platform, core, data, survey engine, pages, then the app that assembles them), the
// data folders and the screen families import one another without a circle, no two files of the
// app or of the development server import each other round a circle, and only tests reach the
// test support.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const layers = ['platform', 'core', 'data', 'survey-engine', 'pages', 'app'];
const testSupport = new Set(['testing', 'bench']);
/** Test support: the testing and bench folders, a testing folder inside a feature, stand-ins. */
const isSupport = (file) => testSupport.has(file.split('/')[0]) || file.split('/').includes('testing');
const testFile = /\.spec\.ts$|\.fake\.ts$/;
const isTest = (file) => testFile.test(file) || isSupport(file);

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : path.endsWith('.ts') ? [path] : [];
  });
}

const importPattern = /(?:\bfrom|\bimport)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;
/** The folder that decides a file's place: its top folder, or data/<concern>, pages/<family>. */
const nested = new Set(['data', 'pages']);
const unit = (file) => {
  const parts = file.split('/');
  return nested.has(parts[0]) && parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0];
};

const faults = [];
const folderEdges = new Map();
/** Imports between files, by tree ('src', 'dev-server'): type-only ones too, a circle of types is a circle all the same. */
const fileEdges = new Map();
/** The file an import names: the path as written, or with ".ts", or its folder's index. */
function fileOf(from, source, known) {
  const base = normalize(join(dirname(from), source)).split(sep).join('/');
  return [base, `${base}.ts`, `${base}/index.ts`].find((f) => known.has(f));
}
function addFileEdge(tree, from, to) {
  if (!fileEdges.has(tree)) fileEdges.set(tree, new Map());
  const edges = fileEdges.get(tree);
  if (!edges.has(from)) edges.set(from, new Set());
  edges.get(from).add(to);
}
const srcFiles = files(src).map((path) => relative(src, path).split(sep).join('/'));
const srcKnown = new Set(srcFiles);
for (const file of srcFiles) {
  const text = readFileSync(join(src, file), 'utf8');
  for (const [, source] of text.matchAll(importPattern)) {
    const target = normalize(join(dirname(file), source)).split(sep).join('/');
    const targetFile = fileOf(file, source, srcKnown);
    if (targetFile) addFileEdge('src', file, targetFile);
    const from = unit(file);
    const to = unit(target);
    if (from === to || isSupport(file) && isSupport(target)) continue;
    const fromTop = from.split('/')[0];
    const toTop = to.split('/')[0];
    if (isSupport(target)) {
      if (!isTest(file)) faults.push(`${file} imports test support ${target}`);
      continue;
    }
    // Tests may check a screen against the app's own assembly (its route table).
    if (toTop === 'app' && isTest(file)) continue;
    const a = layers.indexOf(fromTop);
    const b = layers.indexOf(toTop);
    if (a >= 0 && b > a) faults.push(`${file} imports ${target}, from a higher layer`);
    // Tests may reach across folders to set up a scene; the app's own code may not circle.
    if (fromTop === toTop && nested.has(fromTop) && !isTest(file)) {
      if (!folderEdges.has(from)) folderEdges.set(from, new Set());
      folderEdges.get(from).add(to);
    }
  }
}

// A circle between data folders or between screen families, found by a depth-first walk.
const state = new Map();
function walk(node, trail) {
  state.set(node, 'open');
  for (const next of folderEdges.get(node) ?? []) {
    const path = [...trail, node];
    if (state.get(next) === 'open') faults.push(`import circle: ${[...path.slice(path.indexOf(next)), next].join(' -> ')}`);
    else if (!state.has(next)) walk(next, path);
  }
  state.set(node, 'done');
}
for (const node of folderEdges.keys()) if (!state.has(node)) walk(node, []);

// The development server's files, whose imports the same pattern finds.
const devServer = join(root, 'dev-server');
const devFiles = files(devServer).map((path) => relative(devServer, path).split(sep).join('/'));
const devKnown = new Set(devFiles);
for (const file of devFiles) {
  for (const [, source] of readFileSync(join(devServer, file), 'utf8').matchAll(importPattern)) {
    const target = fileOf(file, source, devKnown);
    if (target) addFileEdge('dev-server', file, target);
  }
}

// A circle between two or more files of one tree.
for (const [tree, edges] of fileEdges) {
  const seen = new Map();
  const visit = (node, trail) => {
    seen.set(node, 'open');
    for (const next of edges.get(node) ?? []) {
      const path = [...trail, node];
      if (seen.get(next) === 'open') faults.push(`import circle in ${tree}/: ${[...path.slice(path.indexOf(next)), next].join(' -> ')}`);
      else if (!seen.has(next)) visit(next, path);
    }
    seen.set(node, 'done');
  };
  for (const node of edges.keys()) if (!seen.has(node)) visit(node, []);
}

if (process.argv.includes('--graph')) {
  for (const [from, to] of [...folderEdges].sort()) console.log(`${from} -> ${[...to].sort().join(', ')}`);
}
if (faults.length) {
  console.error(faults.join('\n'));
  process.exit(1);
}
console.log('imports follow the layers');
