/*
 * Runs BlockwalkPage against a test server and a test database, while alerts, the loading overlay
 * and toasts are mocks. Each test calls `open`, which seeds `offline_doorknock`, creates the page
 * and waits for its cards. The test then drives the page through clicks or its methods and checks
 * the cards, the rows still unpushed in the database or the pushes the server recorded. The tests
 * share one server, so `open` resets it and signs in again each time.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { AlertController, LoadingController, NavController, PopoverController } from '@ionic/angular/lazy';
import { AuthInterceptor } from '../../../core/api/auth.interceptor';
import { Dao } from '../../../core/database/dao';
import { QueryBuilder } from '../../../core/database/query-builder';
import { ShowMessageService } from '../../../core/show-message.service';
import { startTestDevServer, TestDevServer } from '../../../testing/dev-server-harness';
import { signInOnTestServer } from '../../../testing/dev-server-session';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { setUpTestDatabase } from '../../../testing/test-database';
import { DoorKnockOfflineService } from '../../../data/door-knocks/door-knock-offline.service';
import type { NewDoorKnock } from '../../../data/door-knocks/door-knock-repository-base';
import { BlockwalkPage, NEXT_PAGE_DELAY_MS, PUSH_ALL_LOADING } from './blockwalk.page';

/**
 * `end_time` grows with the row id, so in a newest-first list the highest id leads: of knocks 1 to
 * 7, knock 7 comes first. Ids and texts derive from the row id, so `v3` in a push points back to
 * knock 3.
 */
const knock = (rowid: number, action_slug = 'not_home'): NewDoorKnock => ({
  rowid,
  vid: `v${rowid}`,
  aid: `a${rowid}`,
  wid: '3104',
  uid: '5002',
  cid: '101',
  fid: '9101',
  action_id: action_slug === 'available' ? 1 : action_slug === 'deceased' ? 13 : 2,
  action_slug,
  completed: 1,
  address: `${rowid} Elm St`,
  voter_name: `Voter ${rowid}`,
  walklist_name: 'Elm',
  end_time: 1_750_000_000 + rowid,
});
/**
 * Seeds in ascending order, the reverse of the order the page must show, so a list that merely
 * kept insertion order would fail.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => knock(i + 1));

interface Alert {
  options: { header?: string; message?: string; buttons: { text: string; handler?: () => unknown }[] };
  present: ReturnType<typeof vi.fn>;
}

describe('BlockwalkPage', () => {
  let server: TestDevServer;
  let fixture: ComponentFixture<BlockwalkPage>;
  let page: BlockwalkPage;
  let el: HTMLElement;
  let alerts: Alert[];
  let loading: { create: ReturnType<typeof vi.fn> };
  let messages: { showSuccess: ReturnType<typeof vi.fn>; showError: ReturnType<typeof vi.fn> };

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());
  // A test may fail before it has a fixture or while timers are still faked, so both are cleaned
  // up here. Destroying the page also clears its pending timeouts through ngOnDestroy.
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  // The presence of a body picks the method: `{}` still makes a POST, and leaving it out makes a
  // GET. The answer is unwrapped from its `data` field.
  const dev = async <T = unknown>(path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return ((await response.json()) as { data: T }).data;
  };

  // `shown` is the number of cards the first page must hold, not the number seeded: seven rows
  // show five, because PAGE_SIZE is 5.
  async function open(rows: NewDoorKnock[], shown: number): Promise<void> {
    alerts = [];
    messages = { showSuccess: vi.fn(), showError: vi.fn() };
    loading = {
      create: vi.fn(async (options: unknown) => ({ options, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), remove: vi.fn() })),
    };
    TestBed.configureTestingModule({
      declarations: [BlockwalkPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform(),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: NavController, useValue: { back: vi.fn() } },
        { provide: ShowMessageService, useValue: messages },
        { provide: LoadingController, useValue: loading },
        { provide: PopoverController, useValue: {} },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: Alert['options']) => {
              const made = { options, present: vi.fn(async () => undefined) };
              // Kept in order of creation, so a test can read the header, text and buttons of
              // `alerts[0]`.
              alerts.push(made);
              return made;
            }),
          },
        },
      ],
    });
    await setUpTestDatabase();
    const qb = TestBed.inject(QueryBuilder);
    await dev('/__dev/reset', {});
    await signInOnTestServer(server);
    // The rows must be stored before the first `detectChanges` below, since that runs ngOnInit,
    // which starts loading the first page.
    await TestBed.inject(Dao).batch(rows.map((r) => qb.insertInto('offline_doorknock').values(r as never)));
    fixture = TestBed.createComponent(BlockwalkPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    fixture.detectChanges();
    await cards(shown);
  }

  // A pushed card stays in the DOM as `invisible` until its row is removed. These titles leave it
  // out, whereas `cards` counts it.
  const titles = () => [...el.querySelectorAll('.knock-card:not(.invisible) .knock-title')].map((t) => t.textContent!.trim());
  /** Waits until this many cards are listed. */
  const cards = (n: number) =>
    vi.waitFor(() => {
      // Rows arrive after a promise settles, so every retry renders again before it counts.
      fixture.detectChanges();
      expect(el.querySelectorAll('.knock-card')).toHaveLength(n);
    });
  // Asks the service and not `page.rows`, so it tells what still waits for a push whatever the
  // page lists.
  const unpushedIds = async () =>
    (await TestBed.inject(DoorKnockOfflineService).getUnPushedDoorKnocks({ limit: null })).map((r) => r.rowid);

  it('lists five newest first, the rest 2 s after the scroll reaches the end, then nothing more', async () => {
    await open(range(7), 5);
    expect(titles()).toEqual(['1 - 7 Elm St', '2 - 6 Elm St', '3 - 5 Elm St', '4 - 4 Elm St', '5 - 3 Elm St']);
    expect(el.querySelector('.push-all-button')).not.toBeNull();

    // Faked only after `open` is done, and only the timeout functions, so the delay in `loadMore`
    // can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const complete = vi.fn();
    page.loadMore({ target: { complete } });
    // At 1999 ms the page still has five rows; the one millisecond added next reaches 2000 and
    // fires the timer.
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 1);
    expect(page.rows).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has fired by now, but the load it started may still be running. `complete` is
    // called only once that load has ended, hence the wait on the real clock.
    vi.useRealTimers();
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    await cards(7);
    expect(titles().slice(5)).toEqual(['6 - 2 Elm St', '7 - 1 Elm St']);

    // With seven rows listed this load asks for 7 + 5 = 12, gets the same seven back and adds
    // none.
    await page.loadPage();
    await cards(7);
  });

  it('a pushed card slides out, the cards below move up, and the next page skips no knock', async () => {
    await open(range(7), 5);
    // The list starts with knock 7, so the second button belongs to knock 6.
    const second = el.querySelectorAll<HTMLElement>('.knock-card .push-button')[1];
    second.click();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('.knock-card[data-rowid="6"]')?.classList.contains('invisible')).toBe(true);
    });
    // Positions count only visible rows: with knock 6 hidden, knock 5 moves from 3 to 2 although
    // the row of knock 6 is still in `rows`.
    expect(titles()).toEqual(['1 - 7 Elm St', '2 - 5 Elm St', '3 - 4 Elm St', '4 - 3 Elm St']);
    // The end of the slide-out is signalled by hand. The page's own SLIDE_OUT_MS timer also
    // removes the row, and a second removal changes nothing.
    el.querySelector('.knock-card[data-rowid="6"]')!.dispatchEvent(new Event('transitionend'));
    await cards(4);
    expect(await unpushedIds()).not.toContain(6);

    // Four rows are listed, so the load asks for 4 + 5 = 9 and gets all six unpushed knocks, of
    // which 2 and 1 are new. An offset of five would have started at knock 1 and skipped knock 2.
    await page.loadPage();
    await cards(6);
    expect(page.rows.map((r) => r.rowid)).toEqual([7, 5, 4, 3, 2, 1]);
  });

  it('"Push them" with "Not Home only" pushes just those, once, and lists what is left', async () => {
    await open([knock(1), knock(2, 'available'), knock(3), knock(4, 'deceased'), knock(5)], 5);
    expect(el.querySelector('.knock-card[data-rowid="2"] .knock-action')!.textContent!.trim()).toBe('Surveyed');
    // Set directly, without the popover, so the five cards stay listed until `pushAll` restarts
    // the list.
    page.filters = { selected: 'not_home' };
    const pushAll = vi.spyOn(TestBed.inject(DoorKnockOfflineService), 'pushDoorKnockAll');

    await page.confirmPushAll();
    const confirm = alerts[0];
    expect(confirm.options.header).toBe('Data push confirmation');
    expect(confirm.options.message).toBe('Are you sure to push all the filtered voter data to server?');
    expect(confirm.options.buttons.map((b) => b.text)).toEqual(['Maybe later', 'Push them']);
    // Not awaited yet: `pushingAll` is set before the first await inside, so the render and the
    // second call below both meet a run under way. The second call returns at once.
    const run = page.pushAll();
    fixture.detectChanges();
    // `pushAll` empties the rows before its first await, so the button may be absent here; `??
    // true` accepts that.
    expect((el.querySelector('.push-all-button') as HTMLElement & { disabled?: boolean })?.disabled ?? true).toBe(true);
    await page.pushAll();
    await run;

    expect(pushAll).toHaveBeenCalledTimes(1);
    expect(loading.create.mock.calls[0][0]).toMatchObject({ message: PUSH_ALL_LOADING.replace('<br />', '\n') });
    expect(messages.showSuccess).toHaveBeenCalledWith('Data pushed to server');
    const pushes = await dev<{ accepted: boolean; body: { voter_id: string } }[]>('/__dev/pushes');
    // Sorted, because the order in which the knocks are pushed is not what this test is about.
    expect(pushes.map((p) => p.body.voter_id).sort()).toEqual(['v1', 'v3', 'v5']);
    page.filters = {};
    await page.loadPage();
    fixture.detectChanges();
    // Knocks 2 and 4 did not match the filter, so they still wait, the newer one first.
    expect(await unpushedIds()).toEqual([4, 2]);
  });

  it('a refused push-all says so and lists the knocks still waiting', async () => {
    await open(range(2), 2);
    // One of the two knocks is refused, under HTTP status 200, so the refusal does not show in the
    // status code. The other one goes through, which leaves one row.
    await dev('/__dev/fail-pushes', { count: 1, status: 200 });
    await page.pushAll();
    fixture.detectChanges();
    expect(messages.showError).toHaveBeenCalledWith('Could not push all details to server, please try again.!');
    expect(page.rows).toHaveLength(1);
    // The flag must drop after a failure too, or every later push on this page would return early.
    expect(page.pushingAll).toBe(false);
  });
});
