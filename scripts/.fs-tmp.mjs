/*
 * Runs the first-screen bench once in its own Chromium and prints the returned figures as JSON
 * after the bench's own lines.
 */
import { chromium } from '@playwright/test';
import { benchFirstScreen } from '/work/wt/setup/scripts/bench-first-screen.mjs';
import { findChromium } from '/work/wt/setup/scripts/find-chromium.mjs';
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try { console.log(JSON.stringify(await benchFirstScreen('/work/wt/setup', browser))); } finally { await browser.close(); }
