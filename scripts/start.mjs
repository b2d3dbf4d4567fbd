// Starts Dorvale for development: installs what is missing, builds the app (and keeps rebuilding
// on changes) and serves it with the local development campaign server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const port = Number(process.env.DV_DEV_PORT ?? 3100);
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', shell: false });

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']).status !== 0) process.exit(1);
}

console.log('Building the app...');
if (run('npx', ['ng', 'build', '--configuration', 'development']).status !== 0) process.exit(1);

const children = [
  spawn('npx', ['ng', 'build', '--configuration', 'development', '--watch'], { stdio: ['ignore', 'ignore', 'inherit'] }),
  spawn('npx', ['tsx', 'dev-server/main.ts', '--port', String(port), '--static', 'dist/dorvale/browser'], {
    stdio: 'inherit',
  }),
];

const seed = JSON.parse(readFileSync('dev-server/fixtures/seed.json', 'utf8'));
const user = (seed.users ?? []).find((u) => u.username === 'volunteer') ?? (seed.users ?? [])[0];
setTimeout(() => {
  console.log(`\nDorvale is served at http://127.0.0.1:${port}/`);
  if (user) console.log(`Sign in as "${user.username}" with the password "${user.password}".\n`);
}, 1500);

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && code !== 0 && stop());
