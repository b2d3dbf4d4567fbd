// The children of `npm start`: stopped with it (their own children too, so the port is freed),
// and a start that cannot run exits non-zero and says why.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { portFree } from './supervisor.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const supervisorUrl = pathToFileURL(fileURLToPath(new URL('./supervisor.mjs', import.meta.url))).href;

/** A child that, like npx or tsx, leaves the listening to a grandchild of its own. */
const listenerViaGrandchild = (port) => `
  const { spawn } = require('node:child_process');
  spawn(process.execPath, ['-e', "require('node:net').createServer().listen(${port}, '127.0.0.1', () => console.log('listening'))"], { stdio: 'inherit' });
  setInterval(() => {}, 1000);
  process.on('SIGTERM', () => process.exit(0));
`;

function runParent(script) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const ended = new Promise((ok) => child.once('exit', (code) => ok(code)));
  return { child, ended, output: () => out };
}

async function freePort() {
  const server = createServer();
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address();
  await new Promise((ok) => server.close(ok));
  return port;
}

async function until(check, what, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

describe('npm start', () => {
  it('stops every child and grandchild on SIGTERM and frees the port', async () => {
    const port = await freePort();
    const parent = runParent(`
      import { Supervisor } from '${supervisorUrl}';
      const s = new Supervisor();
      s.run('the development server', process.execPath, ['-e', ${JSON.stringify(listenerViaGrandchild(port))}], { stdio: 'inherit' });
      s.run('the watch build', process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'inherit' });
    `);
    await until(async () => !(await portFree(port)), 'the grandchild to listen');
    parent.child.kill('SIGTERM');
    expect(await parent.ended).toBe(0);
    expect(await portFree(port)).toBe(true);
  });

  it('exits non-zero naming the child that ended, and stops the others', async () => {
    const port = await freePort();
    const parent = runParent(`
      import { portFree, Supervisor } from '${supervisorUrl}';
      const s = new Supervisor();
      s.run('the watch build', process.execPath, ['-e', ${JSON.stringify(listenerViaGrandchild(port))}], { stdio: 'inherit' });
      while (await portFree(${port})) await new Promise((ok) => setTimeout(ok, 50));
      s.run('the development server', process.execPath, ['-e', 'process.exit(3)']);
    `);
    expect(await parent.ended).toBe(3);
    expect(parent.output()).toContain('the development server ended with exit code 3');
    expect(await portFree(port)).toBe(true);
  });

  it('refuses at once, with exit code 1 and the reason, when its port is taken', async () => {
    const taken = createServer();
    await new Promise((ok) => taken.listen(0, '127.0.0.1', ok));
    try {
      const { port } = taken.address();
      const start = spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: root,
        env: { ...process.env, DV_DEV_PORT: String(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let err = '';
      start.stderr.on('data', (d) => (err += d));
      const code = await new Promise((ok) => start.once('exit', ok));
      expect(code).toBe(1);
      expect(err).toContain(`port ${port} is already in use`);
    } finally {
      await new Promise((ok) => taken.close(ok));
    }
  });
});
