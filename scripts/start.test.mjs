// The children of `npm start`: stopped with it (their own children too, so the port is freed),
// and a start that cannot run exits non-zero and says why.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { portFree } from './supervisor.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The scripts under test import the supervisor by this absolute file URL, because they run as
 * inline code or from a temporary folder, where a relative path would not lead to it.
 */
const supervisorUrl = pathToFileURL(fileURLToPath(new URL('./supervisor.mjs', import.meta.url))).href;

/** A child that, like npx or tsx, leaves the listening to a grandchild of its own. */
const listenerViaGrandchild = (port) => `
  const { spawn } = require('node:child_process');
  spawn(process.execPath, ['-e', "require('node:net').createServer().listen(${port}, '127.0.0.1', () => console.log('listening'))"], { stdio: 'inherit' });
  setInterval(() => {}, 1000);
  process.on('SIGTERM', () => process.exit(0));
`;

/**
 * Runs `script` as an ES module in a Node process of its own, so its exit code and the signals
 * sent to it stay apart from the test runner's. The exit listener is attached at once, so an early
 * end is not missed; the code is null when a signal killed the process. `output` is a function
 * because the text, stdout and stderr together, keeps growing.
 */
function runParent(script) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const ended = new Promise((ok) => child.once('exit', (code) => ok(code)));
  return { child, ended, output: () => out };
}

/**
 * Listening on port 0 makes the system pick an unused port. The server is closed before the number
 * is returned, so that a child can bind it.
 */
async function freePort() {
  const server = createServer();
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address();
  await new Promise((ok) => server.close(ok));
  return port;
}

/**
 * Polls `check`, plain or async, every 50 ms. The deadline is looked at only after a failed check,
 * so a condition that already holds passes whatever `ms` is.
 */
async function until(check, what, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** The pids of every process below `pid`, read from /proc (children, grandchildren and so on). */
function descendants(pid) {
  const parents = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name may hold spaces and brackets: the parent pid follows its closing ")".
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // For "12 (a) b) S 7 12" the slice after the last ")" and its space is "S 7 12", whose
      // second field, 7, is the parent. Searching for the first ")" would cut inside the name.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // Gone while being read.
    }
  }
  const found = [];
  const walk = (p) => {
    // Each child is recorded before its own children are looked up; `pid` itself is not in the
    // result.
    for (const [child, parent] of parents) if (parent === p) (found.push(child), walk(child));
  };
  walk(pid);
  return found;
}

function alive(pid) {
  try {
    // Signal 0 delivers nothing: the call only tests whether the process can be signalled, and
    // throws when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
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
    // The signal must wait until the port is taken, or the test could pass with no grandchild
    // started.
    await until(async () => !(await portFree(port)), 'the grandchild to listen');
    parent.child.kill('SIGTERM');
    // Code 0 rather than null shows that the parent handled the signal and exited by itself. The
    // port is then checked without polling, so the grandchild must have let go of it before the
    // parent ended.
    expect(await parent.ended).toBe(0);
    expect(await portFree(port)).toBe(true);
  });

  // npm does not pass a SIGTERM on to the script it runs: it exits and leaves the script behind.
  it.skipIf(process.platform !== 'linux')('stops the whole tree when npm itself is sent SIGTERM', async () => {
    const port = await freePort();
    const dir = mkdtempSync(join(tmpdir(), 'dv-start-'));
    const pids = [];
    try {
      writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'start-probe', private: true, scripts: { start: 'node start.mjs' } }));
      writeFileSync(
        join(dir, 'start.mjs'),
        `import { Supervisor } from '${supervisorUrl}';
        const s = new Supervisor();
        s.run('the development server', process.execPath, ['-e', ${JSON.stringify(listenerViaGrandchild(port))}], { stdio: 'inherit' });
        s.run('the watch build', process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'inherit' });`,
      );
      const npm = spawn('npm', ['start', '--silent'], { cwd: dir, stdio: 'ignore' });
      await until(async () => !(await portFree(port)), 'the grandchild to listen', 20_000);
      // Collected while npm still runs: once it has exited, its orphans get another parent and
      // can't be traced from its pid.
      pids.push(...descendants(npm.pid));
      // npm, the start script, both children and the listening grandchild.
      expect(pids.length).toBeGreaterThanOrEqual(4);
      npm.kill('SIGTERM');
      // Polled, since npm may be gone before the processes below it have finished stopping.
      await until(async () => pids.every((pid) => !alive(pid)), 'every process of the start to end', 15_000);
      expect(await portFree(port)).toBe(true);
    } finally {
      // After a timeout the survivors are killed here, so a failed run does not leave them holding
      // the port.
      for (const pid of pids) if (alive(pid)) process.kill(pid, 'SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('exits non-zero naming the child that ended, and stops the others', async () => {
    const port = await freePort();
    // The second child starts only once the first one's grandchild is listening, so the free port
    // at the end proves that a running tree was stopped. The parent passes on the failed child's
    // own code, 3.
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
    // The test holds the port itself while the real start script runs, which checks the port
    // before it installs or builds anything.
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
