/*
 * Runs OnlineBlockwalkPage with the real recovery service against a test server and a test
 * database; only navigation and toasts are mocked throughout. `open` seeds `online_doorknock` and
 * waits until the badge shows the pending count. The tests then call `sync` and check the toast,
 * the badge and the busy flag. Two of them spy on the recovery service to count its runs or make
 * it fail.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { NavController } from '@ionic/angular/lazy';
import { AuthInterceptor } from '../../../core/api/auth.interceptor';
import { Dao } from '../../../core/database/dao';
import { QueryBuilder } from '../../../core/database/query-builder';
import { ShowMessageService } from '../../../core/show-message.service';
import { startTestDevServer, TestDevServer } from '../../../testing/dev-server-harness';
import { signInOnTestServer } from '../../../testing/dev-server-session';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { setUpTestDatabase } from '../../../testing/test-database';
import type { NewDoorKnock } from '../../../data/door-knocks/door-knock-repository-base';
import { DoorknockRecoveryService } from '../../../data/door-knocks/doorknock-recovery.service';
import { OnlineBlockwalkPage } from './online-blockwalk.page';

/**
 * `uploaded` is left out, so a knock counts as pending unless a test sets it.
 */
const knock = (rowid: number): NewDoorKnock => ({
  rowid,
  vid: `v${rowid}`,
  aid: `a${rowid}`,
  wid: '3104',
  uid: '5002',
  cid: '101',
  fid: '9101',
  action_id: 2,
  action_slug: 'not_home',
  completed: 1,
  end_time: 1_750_000_000 + rowid,
});

describe('OnlineBlockwalkPage', () => {
  let server: TestDevServer;
  let fixture: ComponentFixture<OnlineBlockwalkPage>;
  let page: OnlineBlockwalkPage;
  let el: HTMLElement;
  let messages: { showSuccess: ReturnType<typeof vi.fn>; showWarning: ReturnType<typeof vi.fn>; showError: ReturnType<typeof vi.fn> };

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  const dev = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  // The order matters: providers first, then the database and the server session, then the rows,
  // and the page last, because its first render starts reading the count.
  async function open(...rows: NewDoorKnock[]): Promise<void> {
    messages = { showSuccess: vi.fn(), showWarning: vi.fn(), showError: vi.fn() };
    TestBed.configureTestingModule({
      declarations: [OnlineBlockwalkPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform(),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: NavController, useValue: { navigateForward: vi.fn(), back: vi.fn() } },
        { provide: ShowMessageService, useValue: messages },
      ],
    });
    const { dao } = await setUpTestDatabase();
    const qb = TestBed.inject(QueryBuilder);
    await dev('/__dev/reset', {});
    await signInOnTestServer(server);
    // With no rows the insert is skipped, and the table stays as the setup left it.
    if (rows.length) await TestBed.inject(Dao).batch(rows.map((r) => qb.insertInto('online_doorknock').values(r as never)));
    void dao;
    fixture = TestBed.createComponent(OnlineBlockwalkPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    fixture.detectChanges();
    // The expected badge is worked out from the seed: three rows with one marked uploaded make it
    // wait for "2".
    await showsBadge(String(rows.filter((r) => !r.uploaded).length));
  }

  /** The count is read from the database when the page opens; wait until the badge shows it. */
  const showsBadge = (value: string) =>
    vi.waitFor(() => {
      fixture.detectChanges();
      expect(badge()).toBe(value);
    });

  // Null means that no badge is rendered, which differs from a badge showing "0".
  const badge = () => el.querySelector('.pending-badge')?.textContent?.trim() ?? null;
  const syncButton = () => el.querySelector('.sync-button') as HTMLElement & { disabled?: boolean };

  afterEach(() => fixture?.destroy());

  it('with nothing pending: success toast with no pushed part', async () => {
    await open();
    await page.sync();
    // The part about pushed knocks is added only when at least one was found.
    expect(messages.showSuccess).toHaveBeenCalledWith('0 pending doorknocks found');
    expect(messages.showWarning).not.toHaveBeenCalled();
  });

  // With one of three refused, two are pushed: the toast is a warning ending in "!", and the badge
  // falls to 1. With none refused, the same sentence comes as a success without the mark, and the
  // badge falls to 0.
  it.each([
    // refused by the server, toast kind, text, badge after
    [1, 'warning', '3 pending doorknocks found, 2 of them are pushed!', '1'],
    [0, 'success', '3 pending doorknocks found, 3 of them are pushed', '0'],
  ])('3 pending, %i refused: %s toast, then the badge shows what is left', async (refused, kind, text, after) => {
    await open(knock(1), knock(2), knock(3));
    // Must follow `open`, which resets the server.
    if (refused) await dev('/__dev/fail-pushes', { count: refused, status: 200 });
    await page.sync();
    // `sync` reads the count again before it resolves, so a single render is enough here, with no
    // waiting.
    fixture.detectChanges();
    expect(kind === 'warning' ? messages.showWarning : messages.showSuccess).toHaveBeenCalledWith(text);
    expect(badge()).toBe(after);
    expect(page.busy).toBe(false);
  });

  it('counts the phone-bank contacts Synchronize pushes, and only unpushed rows', async () => {
    // Knocks 1 and 3 are pending and knock 2 is already uploaded, so the badge must say 2.
    // Counting only walklist knocks would give 1, counting every row 3.
    const contact = { ...knock(3), wid: '4101', aid: '', isPhonebank: 1 };
    await open(knock(1), { ...knock(2), uploaded: 1 }, contact);
    expect(badge()).toBe('2');
    await page.sync();
    fixture.detectChanges();
    expect(messages.showSuccess).toHaveBeenCalledWith('2 pending doorknocks found, 2 of them are pushed');
    expect(badge()).toBe('0');
  });

  it('a run under way shows the spinner, disables the button and ignores a second tap', async () => {
    await open(knock(1));
    const recovery = TestBed.inject(DoorknockRecoveryService);
    const spy = vi.spyOn(recovery, 'online_doorknocks_recovery_push');
    // Left running on purpose: `busy` is set before the first await in `sync`, so the next render
    // already shows the run under way.
    const first = page.sync();
    fixture.detectChanges();
    expect(el.querySelector('.pending-spinner')).not.toBeNull();
    expect(badge()).toBeNull();
    expect(syncButton().disabled).toBe(true);
    // Returns at once because of `busy`. The first run is awaited afterwards, so it is over before
    // the page is destroyed.
    await page.sync();
    await first;
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a failed recovery says "Operation failed!" and keeps the count', async () => {
    await open(knock(1));
    const recovery = TestBed.inject(DoorknockRecoveryService);
    vi.spyOn(recovery, 'online_doorknocks_recovery_push').mockRejectedValue(new Error('unreadable'));
    // Spied on only after `open`, so the read made when the page opened is not counted. A failed
    // run returns before it would read the count again.
    const count = vi.spyOn(page, 'fetch_count');
    await page.sync();
    fixture.detectChanges();
    expect(messages.showError).toHaveBeenCalledWith('Operation failed!');
    expect(count).not.toHaveBeenCalled();
    expect(page.busy).toBe(false);
    expect(badge()).toBe('1');
  });
});
