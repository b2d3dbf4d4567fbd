// Runs the long-lived children of `npm start` (the watch build, the development server) so that
// none outlives the start: each child leads its own process group, and stopping signals the whole
// group (npx, ng and tsx each start processes of their own), waits for it, and kills what is left.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const GRACE_MS = 5000;
/** How often the start looks whether the process that started it is still there. */
const PARENT_CHECK_MS = 250;

/** Resolves true when nothing listens on the port of 127.0.0.1. */
export function portFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pid, signal) {
  try {
    process.kill(process.platform === 'win32' ? pid : -pid, signal);
  } catch {
    // Already gone.
  }
}

export class Supervisor {
  #children = [];
  #stopping = null;

  constructor({ exit = (code) => process.exit(code), log = (line) => console.error(line) } = {}) {
    this.exit = exit;
    this.log = log;
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => this.stop(0));
    // A crash of the start itself must not leave the children behind either.
    process.on('uncaughtException', (error) => this.stop(1, `start failed: ${error.message}`));
    process.on('exit', () => this.#children.forEach((c) => signalGroup(c.pid, 'SIGKILL')));
    // npm does not pass a SIGTERM on to the script it runs: it exits and leaves it behind. Left
    // without the parent that started it, the start stops as if it had been signalled itself.
    const parent = process.ppid;
    if (process.platform !== 'win32') {
      setInterval(() => {
        if (process.ppid !== parent) this.stop(0, 'the process that started this one has ended; stopping');
      }, PARENT_CHECK_MS).unref();
    }
  }

  /** Starts a child; its unexpected end stops everything with a non-zero code and says why. */
  run(name, command, args, options = {}) {
    const child = spawn(command, args, { ...options, detached: process.platform !== 'win32' });
    const entry = { name, child, pid: child.pid, ended: new Promise((ok) => child.once('exit', ok)) };
    this.#children.push(entry);
    child.once('error', (error) => this.stop(1, `${name} could not start: ${error.message}`));
    child.once('exit', (code, signal) => {
      if (this.#stopping) return;
      const how = signal ? `was stopped by ${signal}` : `ended with exit code ${code}`;
      this.stop(code || 1, `${name} ${how}`);
    });
    return child;
  }

  /** Stops every child's process group (TERM, then KILL after a grace period), then exits. */
  stop(code, reason) {
    if (this.#stopping) return this.#stopping;
    if (reason) this.log(reason);
    this.#stopping = (async () => {
      const live = this.#children.filter((c) => c.pid && groupAlive(c.pid));
      live.forEach((c) => signalGroup(c.pid, 'SIGTERM'));
      const deadline = Date.now() + GRACE_MS;
      while (live.some((c) => groupAlive(c.pid)) && Date.now() < deadline) {
        await new Promise((ok) => setTimeout(ok, 50));
      }
      live.forEach((c) => signalGroup(c.pid, 'SIGKILL'));
      this.exit(code);
    })();
    return this.#stopping;
  }
}
