/*
 * Drives the page through a fake scanner and stubbed services, and checks what it leaves behind:
 * the scanning flag, the class on the body, the scanner's subscriber count, the contexts loaded
 * and the errors shown. Codes are pushed in with scanner.read, and each test then waits on
 * page.loading before it looks at the outcome.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { QrScanner } from '../../platform/qr-scanner';
import { FakeQrScanner } from '../../platform/qr-scanner.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { CAMERA_FAILED, HIDE_ALL_FOR_CAM, PaperWalkPage, QR_LOAD_FAILED } from './paper-walk.page';
import { PaperWalkService } from './paper-walk.service';

/**
 * Each filler is 24 characters, the length readSheetText cuts from either end. Plain btoa is
 * enough here because the values passed in are ASCII.
 */
const sheet = (value: unknown) => `${'x'.repeat(24)}${btoa(JSON.stringify(value))}${'y'.repeat(24)}`;
const CONTEXT = { form_id: '9101', voter_id: '310400001', walklist_id: '3104' };

describe('PaperWalkPage', () => {
  let scanner: FakeQrScanner;
  let page: PaperWalkPage;
  let errors: string[];
  let loaded: unknown[];
  let forward: ReturnType<typeof vi.fn>;
  // The stub looks this variable up at call time, so a test can swap the outcome after the page
  // has been created.
  let setConfigs: (context: unknown) => Promise<unknown>;

  beforeEach(() => {
    scanner = new FakeQrScanner();
    errors = [];
    loaded = [];
    forward = vi.fn(async () => true);
    setConfigs = async () => true;
    TestBed.configureTestingModule({
      declarations: [PaperWalkPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform(),
        { provide: QrScanner, useValue: scanner },
        { provide: NavController, useValue: { navigateForward: forward } },
        { provide: LoaderHelper, useValue: { presentLoading: async () => undefined, destroyLoading: async () => undefined } },
        { provide: ShowMessageService, useValue: { showError: (m: string) => errors.push(m) } },
        {
          provide: PaperWalkService,
          useValue: { flush: function () { return this; }, setConfigs: (c: unknown) => (loaded.push(c), setConfigs(c)) },
        },
      ],
    });
    page = TestBed.createComponent(PaperWalkPage).componentInstance;
  });

  // The body is shared by the tests, so a class left by a scan still in preview would show up in
  // the next test's checks.
  afterEach(() => document.body.classList.remove(HIDE_ALL_FOR_CAM));

  it('a second tap before the preview shows replaces the first scan: one code, one load', async () => {
    // The gate keeps the preview from opening until open() is called, which leaves room for the
    // second tap.
    let open!: () => void;
    scanner.showGate = new Promise<void>((resolve) => (open = resolve));
    const first = page.launchScanner();
    const second = page.launchScanner();
    // launchScanner subscribes before its first await, so both taps have already run listen()
    // here. The second ended the first one's subscription, leaving one.
    expect(scanner.subscribers).toBe(1);
    open();
    // The first call finds its attempt number outdated and returns without hiding the camera,
    // because the second scan still holds a subscription.
    await Promise.all([first, second]);
    expect(page.scanning).toBe(true);
    expect(document.body.classList).toContain(HIDE_ALL_FOR_CAM);

    scanner.read(sheet(CONTEXT));
    // The first code ended the subscription and raised the attempt number, so this one must not
    // cause a load.
    scanner.read(sheet({ ...CONTEXT, voter_id: 'other' }));
    await page.loading;
    expect(loaded).toEqual([CONTEXT]);
    expect(forward).toHaveBeenCalledExactlyOnceWith('PaperWalkReaderPage');
    expect(page.scanning).toBe(false);
    expect(document.body.classList).not.toContain(HIDE_ALL_FOR_CAM);
    expect(scanner.subscribers).toBe(0);
  });

  it('leaving while the preview shows hides it, clears the body class and releases the scanner', async () => {
    await page.launchScanner();
    await page.ionViewWillLeave();
    // Only the tail of the call log matters. The page awaits hide before it calls destroy, so the
    // order is fixed.
    expect(scanner.calls.slice(-2)).toEqual(['hide', 'destroy']);
    expect([page.scanning, document.body.classList.contains(HIDE_ALL_FOR_CAM), scanner.subscribers]).toEqual([false, false, 0]);
  });

  it('a camera that cannot open says so and stays idle', async () => {
    scanner.cameraAvailable = false;
    await page.launchScanner();
    expect(errors).toEqual([CAMERA_FAILED]);
    expect([page.scanning, scanner.subscribers]).toEqual([false, 0]);
  });

  // In the first two rows readSheetText gives null, so setConfigs is not called and page.loading
  // is still the promise resolved at construction. The third row reaches the rejecting stub, which
  // records the context before it rejects.
  it.each([
    ['an unreadable code is ignored', 'too short', [], []],
    ['a code of null is ignored', sheet(null), [], []],
    ['a refused load says so', sheet(CONTEXT), [CONTEXT], [QR_LOAD_FAILED]],
  ])('%s', async (_case, text, loads, shown) => {
    setConfigs = async () => Promise.reject(new Error('refused'));
    await page.launchScanner();
    scanner.read(text);
    await page.loading;
    expect([loaded, errors]).toEqual([loads, shown]);
    expect(forward).not.toHaveBeenCalled();
  });
});
