/*
 * Drives the paper walk scanner with a generated video file in place of a real camera. While the
 * module loads, a short film is drawn from a QR code and written to the temp folder, and its path
 * goes into Chromium's launch arguments, so it must exist before the browser starts. Before each
 * test a hook wraps getUserMedia to collect the opened streams on window, and the tests read them
 * back to check that cancelling and a successful scan both release the camera.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import QRCode from 'qrcode';
import { sheetText } from '../dev-server/paper-walk-sheet';
import { findChromium } from '../scripts/find-chromium.mjs';
import { devServer, openApp, resetServer, signIn } from './support';

const WIDTH = 320;
const HEIGHT = 240;
const FPS = 5;
/** Three seconds of an empty view before the sheet comes in front of the camera. */
const EMPTY_FRAMES = 15;
const SHEET_FRAMES = 5;

/** A camera film (YUV4MPEG2, 4:2:0) of an empty view, then a walk sheet's code in the middle. */
function cameraFilm(value: unknown): string {
  const { modules } = QRCode.create(sheetText(value), { errorCorrectionLevel: 'M' });
  const scale = 3;
  // The 8 is a quiet zone of four light modules on each side. A code of 41 modules gives (41 + 8)
  // * 3 = 147 pixels, placed at left 86 and top 46; more than 72 modules would no longer fit the
  // 240 rows.
  const side = (modules.size + 8) * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const blank = Buffer.alloc(WIDTH * HEIGHT, 235);
  const sheet = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
      sheet[(top + y) * WIDTH + left + x] = dark ? 16 : 235;
    }
  }
  // 4:2:0 stores two colour planes at half width and height, here 2 * 160 * 120 = 38400 bytes, and
  // 128 in both is neutral grey. The length must agree with the size in the header, or later
  // frames are read from the wrong offset.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = (luma: Buffer) => Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const film = Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`),
    ...Array.from({ length: EMPTY_FRAMES }, () => frame(blank)),
    ...Array.from({ length: SHEET_FRAMES }, () => frame(sheet)),
  ]);
  // The process id keeps parallel workers, which each load this module, from overwriting a film
  // that another browser is playing.
  const path = join(tmpdir(), `dv-paper-walk-camera-${process.pid}.y4m`);
  writeFileSync(path, film);
  return path;
}

const film = cameraFilm({ aid: '31040001', form_id: '9101', question_ids: ['9101-q02'], voter_id: '310400001', walklist_id: '3104' });

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${film}`],
  },
});

test.describe('the paper walk through the camera', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    await resetServer(await devServer(baseURL!));
    // Keeps every camera stream the app opens, to see that each is stopped.
    await page.addInitScript(() => {
      const streams: MediaStream[] = [];
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
      // Without bind the saved function would lose its MediaDevices receiver and throw when
      // called.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await page.goto('/#/PaperWalkPage');
    await expect(page.locator('app-paper-walk').getByText('Tap to scan QR code')).toBeVisible();
  });

  // A stopped track reads 'ended', so zero live tracks means that no collected stream still holds
  // the camera.
  const liveTracks = (page: import('@playwright/test').Page) =>
    page.evaluate(() =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    );

  test('CANCEL stops the camera and brings the idle screen back', async ({ page }) => {
    await page.locator('app-paper-walk button.scan-tap').click();
    await expect(page.locator('body.hide-all-for-cam')).toHaveCount(1);
    await expect(page.locator('video.dv-qr-preview')).toHaveCount(1);
    await page.locator('app-paper-walk ion-button.scan-cancel').click();
    await expect(page.locator('app-paper-walk').getByText('Tap to scan QR code')).toBeVisible();
    await expect(page.locator('body.hide-all-for-cam')).toHaveCount(0);
    await expect(page.locator('video.dv-qr-preview')).toHaveCount(0);
    expect(await liveTracks(page)).toBe(0);
  });

  test('the first code in front of the camera ends the scan and opens its sheet', async ({ page }) => {
    await page.locator('app-paper-walk button.scan-tap').click();
    await expect(page.locator('body.hide-all-for-cam')).toHaveCount(1);
    // The code appears only after 15 / 5 = 3 seconds of film, and decoding and loading the sheet
    // come on top, hence the longer wait.
    await expect(page).toHaveURL(/#\/PaperWalkReaderPage/, { timeout: 15_000 });
    await expect(page.locator('app-paper-walk-reader .voter-name')).toHaveText('Ana Reyes');
    await expect(page.locator('body.hide-all-for-cam')).toHaveCount(0);
    await expect(page.locator('video.dv-qr-preview')).toHaveCount(0);
    expect(await liveTracks(page)).toBe(0);
  });
});
