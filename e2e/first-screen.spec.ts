/*
 * Checks that the login screen appears before the page asks for its service worker script, and
 * that the worker is still registered afterwards. The request paths of the whole browser context
 * are collected from before the first navigation, so both checks read the same growing list.
 */
import { expect, test } from '@playwright/test';
import { devServer, resetServer } from './support';

test.use({ serviceWorkers: 'allow' });

/** The login screen is shown once the toolkit no longer keeps its page hidden. */
const loginShown = () => {
  const input = document.querySelector('page-login ion-input.username');
  // With no input yet, screen is undefined and the answer is false, so the wait goes on.
  const screen = input?.closest('.ion-page');
  return !!screen && !/ion-page-(invisible|hidden)/.test(screen.className);
};

test.describe('the first screen', () => {
  test.beforeEach(async ({ baseURL }) => resetServer(await devServer(baseURL!)));

  test('shows before the service worker is fetched, which registers after it', async ({ page, context }) => {
    const fetched: string[] = [];
    context.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto('/');
    await page.waitForFunction(loginShown, null, { polling: 'raf' });
    // Has to follow the wait directly: the worker is fetched soon after the login shows.
    expect(fetched).not.toContain('/ngsw-worker.js');
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration()));
    await expect.poll(() => fetched).toContain('/ngsw-worker.js');
  });
});
