// The conversation screen under a busy chat: the app's production build served by the development
// server, signed in as the volunteer in headless Chromium, the one-to-one chat with another member
// open. Each figure is the tap on send to the sent bubble drawn, first in a quiet chat, then while
// that member's messages arrive at 50 a second (posted through the server's chat control, so each
// reaches the page as a live event; messages of the open chat's person announce nothing, so the
// figure is the conversation's own work). Prints figures only; a slow run is never a failure.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { productionBuildEnv } from './build-env.mjs';
import { devServer } from './bench-db.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ARRIVALS_PER_SECOND = 50;
const TAPS = 12;
const TAP_TIMEOUT_MS = 15_000;

/** Taps send on the open conversation; resolves ms until a bubble with the text is drawn (NaN past the timeout). */
function tapAndTime(page, text) {
  return page.evaluate(
    ({ text, timeout }) =>
      new Promise((resolve) => {
        const screen = document.querySelector('app-messenger-messages:not(.ion-page-hidden)');
        const drawn = () =>
          [...screen.querySelectorAll('.chat-box-item .bubble-text')].some((b) => b.textContent === text && b.getBoundingClientRect().height > 0);
        const start = performance.now();
        const check = () => {
          if (drawn()) return resolve(performance.now() - start);
          if (performance.now() - start > timeout) return resolve(Number.NaN);
          requestAnimationFrame(check);
        };
        screen.querySelector('ion-button.send-button').click();
        requestAnimationFrame(check);
      }),
    { text, timeout: TAP_TIMEOUT_MS },
  );
}

async function taps(page, label) {
  const input = page.locator('app-messenger-messages:not(.ion-page-hidden) ion-input.message-input input');
  const times = [];
  for (let n = 1; n <= TAPS; n++) {
    const text = `${label} tap ${n}`;
    await input.fill(text);
    times.push(await tapAndTime(page, text));
    await page.waitForTimeout(250);
  }
  return times;
}

const write = (serverUrl, message) =>
  fetch(`${serverUrl}/__dev/chat-message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ from: 'phonebanker', to: { user: 'volunteer' }, message }),
  });

/** The other member writes at the given rate until stopped; the stop gives the counts. */
function arrivals(serverUrl, perSecond) {
  let sent = 0;
  let failed = 0;
  const timer = setInterval(() => {
    sent++;
    write(serverUrl, `Busy line ${sent}`)
      .then((r) => r.ok || failed++)
      .catch(() => failed++);
  }, 1000 / perSecond);
  return { stop: () => (clearInterval(timer), { sent, failed }) };
}

const median = (list) => {
  const done = list.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return done.length ? done[Math.floor(done.length / 2)] : Number.NaN;
};

export async function chatFigures(executablePath) {
  const out = mkdtempSync(join(tmpdir(), 'dv-bench-chat-'));
  let server;
  let browser;
  try {
    const built = spawnSync('npx', ['ng', 'build', '--output-path', out], { cwd: root, encoding: 'utf8', env: productionBuildEnv });
    if (built.status !== 0) throw new Error(`the app did not build: ${built.stderr.slice(-2000)}`);
    server = await devServer(join(out, 'browser'));
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
    const app = await context.newPage();
    app.on('pageerror', (e) => console.error('bench app error:', e.message));
    await app.goto('/');
    await app.waitForURL(/#\/LoginPage/);
    await app.locator('ion-input.username input').fill('volunteer');
    await app.locator('ion-input.password input').fill('canvass123');
    await app.locator('ion-button.campaign-button').click();
    await app.locator('ion-searchbar input').fill('Riverside');
    await app.locator('page-campaign-select-popup ion-item.campaign').filter({ hasText: 'Riverside' }).first().click();
    await app.locator('ion-button.login-button').click();
    await app.waitForURL(/#\/HomePage/);
    if (!(await write(server.url, 'Are you there?')).ok) throw new Error('the chat control refused the first message');
    await app.goto('/#/messenger');
    await app.locator('app-messenger ion-item.chat-row[data-chat="5003"]').click();
    await app.locator('app-messenger-messages:not(.ion-page-hidden) .chat-box-item').first().waitFor();

    const quiet = await taps(app, 'Quiet');
    const load = arrivals(server.url, ARRIVALS_PER_SECOND);
    await app.waitForTimeout(2000);
    const busy = await taps(app, 'Busy');
    const { sent, failed } = load.stop();
    const listed = await app.locator('app-messenger-messages:not(.ion-page-hidden) .chat-box-item').count();
    return { quiet, busy, sent, failed, listed };
  } finally {
    await browser?.close();
    server?.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1).padStart(9)} ms` : '   no bubble');

export function printChatFigures(c) {
  const q = median(c.quiet);
  const b = median(c.busy);
  const lost = c.busy.filter((v) => !Number.isFinite(v)).length;
  console.log('');
  console.log(`chat conversation with one member, tap on send to the bubble drawn (production build, 390 x 844; median of ${TAPS} taps)`);
  console.log(`  quiet chat                                          ${ms(q)}`);
  console.log(`  ${ARRIVALS_PER_SECOND} messages a second arriving                       ${ms(b)}   (${c.sent} arrived, ${c.failed} not taken; ${c.listed} listed at the end)`);
  console.log(`  slowest busy tap                                    ${ms(Math.max(...c.busy.filter(Number.isFinite)))}   (${lost} of ${TAPS} taps drew no bubble in ${TAP_TIMEOUT_MS / 1000} s)`);
  console.log(`  ratio busy / quiet   ${(b / q).toFixed(2)} x`);
}

/** The figure as `npm run bench` prints it. */
export async function benchChat(executablePath) {
  printChatFigures(await chatFigures(executablePath));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { findChromium } = await import('./find-chromium.mjs');
  await benchChat(findChromium());
}
