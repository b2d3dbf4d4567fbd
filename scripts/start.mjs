// Starts Dorvale for development: installs what is missing, builds the app as it ships to the
// browser (service worker on, so the offline road works), rebuilds it on changes, and serves it
// with the local development campaign server.
//
// The watch build writes into a folder of its own; after each build its output is copied to a new
// folder and the served link is switched over in one rename, so a request never finds the folder
// half written or empty. `npm start -- --dev` serves a development build instead (source maps,
// faster rebuilds, no service worker: the offline road then does not work).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { productionBuildEnv } from './build-env.mjs';
import { precompress } from './precompress.mjs';
import { portFree, Supervisor } from './supervisor.mjs';

const port = Number(process.env.DV_DEV_PORT ?? 3100);
const development = process.argv.includes('--dev');
const BUILD_OUT = resolve('dist/start-build');
const SERVED = resolve('dist/start');
const CURRENT = join(SERVED, 'current');

const fail = (reason) => {
  console.error(`npm start: ${reason}`);
  process.exit(1);
};

if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`DV_DEV_PORT must be a port number, not "${process.env.DV_DEV_PORT}"`);
// Checked first, so a second start says so at once instead of after a build.
if (!(await portFree(port))) fail(`port ${port} is already in use (another npm start?); stop it or set DV_DEV_PORT`);

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies...');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit', shell: process.platform === 'win32' });
  if (install.status !== 0) fail('npm ci failed');
}

const supervisor = new Supervisor({ log: (line) => console.error(`npm start: ${line}`) });

let snapshot = 0;
/** Copies a finished build to a fresh folder, compresses it and points the served link at it. */
async function publish() {
  const built = join(BUILD_OUT, 'browser');
  mkdirSync(SERVED, { recursive: true });
  const name = `build-${process.pid}-${++snapshot}`;
  cpSync(built, join(SERVED, name), { recursive: true });
  await precompress(join(SERVED, name));
  const link = join(SERVED, `next-${process.pid}`);
  rmSync(link, { force: true });
  symlinkSync(join(SERVED, name), link, 'junction');
  renameSync(link, CURRENT);
  // Keep the previous build a while: a request begun on it may still be reading a file.
  const keep = new Set([name, `build-${process.pid}-${snapshot - 1}`, 'current']);
  for (const entry of readdirSync(SERVED)) {
    if (!keep.has(entry)) rmSync(join(SERVED, entry), { recursive: true, force: true });
  }
}

let serving = false;
function serve() {
  serving = true;
  supervisor.run('the development server', process.execPath, [
    'node_modules/tsx/dist/cli.mjs', 'dev-server/main.ts', '--port', String(port), '--static', CURRENT,
  ], { stdio: 'inherit' });
  const seed = JSON.parse(readFileSync('dev-server/fixtures/seed.json', 'utf8'));
  const user = (seed.users ?? []).find((u) => u.username === 'volunteer') ?? (seed.users ?? [])[0];
  console.log(`\nDorvale is served at http://127.0.0.1:${port}/ (${development ? 'development build' : 'production build with its service worker'})`);
  if (user) console.log(`Sign in as "${user.username}" with the password "${user.password}".\n`);
}

console.log(`Building the app (${development ? 'development' : 'production'}), then watching for changes...`);
const build = supervisor.run('the watch build', process.execPath, [
  'node_modules/@angular/cli/bin/ng.js', 'build', '--watch', '--configuration', development ? 'development' : 'production',
  '--output-path', BUILD_OUT,
], { stdio: ['ignore', 'pipe', 'pipe'], env: productionBuildEnv });
build.stderr.pipe(process.stderr);

let pending = '';
build.stdout.on('data', (chunk) => {
  pending += chunk;
  const lines = pending.split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) {
    if (/ERROR|✘/.test(line)) console.error(line);
    if (line.startsWith('Output location:')) void settleThenPublish();
  }
});

/** Name, size and time of every file of the build output, to see when it stops changing. */
function listing(dir) {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => {
        const file = join(e.parentPath, e.name);
        const info = statSync(file);
        return `${file}:${info.size}:${info.mtimeMs}`;
      })
      .sort()
      .join('\n');
  } catch {
    return '';
  }
}

let settling = null;
/**
 * The builder names the output location while it may still be writing the files: publish once
 * the output holds an index.html and has stopped changing.
 */
function settleThenPublish() {
  settling ??= (async () => {
    let before = listing(BUILD_OUT);
    for (;;) {
      await new Promise((ok) => setTimeout(ok, 300));
      const now = listing(BUILD_OUT);
      if (now === before && existsSync(join(BUILD_OUT, 'browser', 'index.html'))) break;
      before = now;
    }
    settling = null;
    await publish();
    if (!serving) serve();
    else console.log('Rebuilt; reload the page (twice with the service worker: the first reload fetches the new version).');
  })();
  return settling;
}
