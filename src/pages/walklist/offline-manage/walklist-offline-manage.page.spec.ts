/*
 * Exercises the offline management page against a running development server and a local offline
 * database, with only navigation, messages and alerts replaced by fakes. Each test seeds the
 * offline tables, optionally records knocks through the production service, and then calls open(),
 * because the page reads its walklist once, in its constructor. Results are read from both ends:
 * locks and accepted pushes from the server, remaining rows and unpushed knocks from the database.
 * The shared arrays said and alerts collect what the user would see, in order, and are emptied
 * before each test along with the server's state.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { AppService } from '../../../core/app.service';
import { ShowMessageService } from '../../../core/show-message.service';
import { GoogleMapOfflineProvider } from '../../../platform/google-map-offline-provider';
import { startTestDevServer, TestDevServer } from '../../../testing/dev-server-harness';
import { signInOnTestServer } from '../../../testing/dev-server-session';
import { HandleDoorKnockService } from '../../../data/door-knocks/handle-door-knock.service';
import { SurveyFormService } from '../../../data/forms/survey-form.service';
import {
  CAMPAIGN,
  DoorKnockBench,
  ReceivedPush,
  setUpDoorKnockBench,
  VOLUNTEER,
} from '../../../testing/door-knock-bench';
import { WalklistAppService } from '../../../data/walklist-store/walklist-app.service';
import { SYNC_FAILED, WalklistService } from '../../../data/walklists/walklist.service';
import {
  FORM_UPDATE_FAILED,
  FORM_UPDATED,
  KNOCKS_PUSHED,
  RELEASE_CANCELLED,
  RELEASED,
  WalklistOfflineManagePage,
} from './walklist-offline-manage.page';

// Mill Street of the development server (assigned to the volunteer), and a knock on Oak Hills North.
const MILL = '3104';
const OAK = '3101';
/**
 * Columns that seedOffline adds to each offline row, tying it to the signed-in campaign and user.
 */
const scope = { cid: CAMPAIGN, uid: VOLUNTEER };

type Said = [kind: 'success' | 'error' | 'warning', message: string];

/**
 * The part of the toolkit's button options that the page uses; a handler that returns false keeps
 * the alert open.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/** The alert as the toolkit drives it: a button runs its handler, then the alert closes. */
interface FakeAlert {
  options: { header?: string; message?: string; buttons: AlertButton[] };
  tap(text: string): void;
  /** A tap outside the alert: the toolkit runs the handler of a button with the cancel role. */
  tapOutside(): void;
}

describe('WalklistOfflineManagePage', () => {
  let server: TestDevServer;
  let bench: DoorKnockBench;
  let fixture: ComponentFixture<WalklistOfflineManagePage>;
  let page: WalklistOfflineManagePage;
  let el: HTMLElement;
  // Navigation state the page is opened with; null stands for no navigation. The fake router reads
  // it when asked, so a test can replace it at any point before open().
  let state: Record<string, unknown> | null;
  let said: Said[];
  let alerts: FakeAlert[];
  let nav: { back: ReturnType<typeof vi.fn> };

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());
  afterEach(() => fixture?.destroy());

  beforeEach(async () => {
    // One server serves the whole suite, so locks, pushes and requested push failures from one
    // test would otherwise reach the next.
    await fetch(`${server.url}/__dev/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    said = [];
    alerts = [];
    nav = { back: vi.fn() };
    // More fields than the page keeps: it copies only name and wid out of this record.
    state = { walklist: { wid: MILL, name: 'Mill Street', offline: true, hidden: false } };
    // Builds one fake message method for each kind, all writing to said, so a single toEqual
    // checks kind, text, number and order of the messages.
    const message = (kind: Said[0]) => (text: string) => void said.push([kind, text]);
    TestBed.configureTestingModule({
      declarations: [WalklistOfflineManagePage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: Router, useValue: { currentNavigation: () => (state ? { extras: { state } } : null) } },
        { provide: NavController, useValue: nav },
        {
          provide: ShowMessageService,
          useValue: { showSuccess: message('success'), showError: message('error'), showWarning: message('warning') },
        },
        { provide: AlertController, useValue: { create: async (options: FakeAlert['options']) => fakeAlert(options) } },
      ],
    });
    bench = await setUpDoorKnockBench(server);
    bench.geo.setFix(33.98, -117.37, 8);
  });

  function fakeAlert(options: FakeAlert['options']) {
    // A promise runs its executor at once, so close is assigned before any button can be tapped.
    let close!: (detail: { role?: string }) => void;
    const closed = new Promise<{ role?: string }>((resolve) => (close = resolve));
    const alert = {
      options,
      present: async () => undefined,
      onDidDismiss: () => closed,
      tap(text: string) {
        const button = options.buttons.find((b) => b.text === text)!;
        // The handler runs before the alert closes, and the page depends on that: its handler
        // settles the choice first, so the null that follows from onDidDismiss has no effect.
        if (button.handler?.() !== false) close({ role: button.role });
      },
      tapOutside() {
        // Finds nothing for the page's sync question, whose Cancel button carries no cancel role;
        // the choice then comes from the dismissal alone and is null.
        options.buttons.find((b) => b.role === 'cancel')?.handler?.();
        close({ role: 'backdrop' });
      },
    };
    alerts.push(alert);
    return alert;
  }

  /** The walklist downloaded for offline work, as the walklist page leaves it. */
  async function seedOffline(wid: string, name: string, voters: [aid: string, vid: string, form: string][]): Promise<void> {
    // Writes local rows only. The lock on the server is separate, so tests that need it take it
    // themselves.
    await bench.put('offline_walklists', { wid, name, fid: '9101', remaining: voters.length, total: voters.length, ...scope });
    // Voters can share an address, so the Set keeps one row for each: Mill Street's three voters
    // give two addresses.
    for (const aid of new Set(voters.map(([a]) => a))) {
      await bench.put('offline_walklist_address', { aid, wid, address: `${aid} Street`, ...scope });
    }
    for (const [aid, vid, form_id] of voters) {
      await bench.put('offline_walklist_voter', { vid, aid, wid, first_name: 'F', last_name: vid, form_id, ...scope });
    }
  }

  const seedMillStreet = () =>
    seedOffline(MILL, 'Mill Street', [
      ['31040001', '310400001', '9101'],
      ['31040001', '310400002', '9101'],
      ['31040002', '310400003', '9102'],
    ]);
  const seedOakHills = () => seedOffline(OAK, 'Oak Hills North', [['31010001', '310100001', '9101']]);

  /** An outcome recorded offline for the voter, as the walklist screens record it. */
  async function knock(wid: string, aid: string, vid: string): Promise<void> {
    // Goes through the production service instead of inserting a row, so the stored knock has the
    // form that the later push expects.
    const result = await TestBed.inject(HandleDoorKnockService).execute({
      user: bench.session.getActiveUser(),
      campaign: bench.session.getCampaign(),
      actionId: 2,
      actionSlug: 'not_home',
      target: { vid, aid, wid },
      offline: true,
    });
    // Stops the test here if the knock was not recorded, rather than at a later check that would
    // seem to be about the page.
    expect(result.getStatus()).toBe(true);
  }

  // Asks the server who holds the lock, so the checks do not rest on what the client believes.
  const lockHolder = async (wid = MILL) =>
    (await bench.dev<{ walklists: { _id: string; locked_by: string | null }[] }>('/__dev/state')).walklists.find(
      (w) => w._id === wid,
    )!.locked_by;
  // Leaves out refused pushes and sorts the rest, since the order of sending is not under test.
  // Duplicates stay in, so a knock sent twice fails the comparison.
  const pushedVoters = async () =>
    (await bench.dev<ReceivedPush[]>('/__dev/pushes'))
      .filter((p) => p.accepted)
      .map((p) => String(p.body['voter_id']))
      .sort();
  // Covers the knocks of every walklist, not just the one the page manages; expected results must
  // count Oak Hills too.
  const unpushed = async () =>
    (await bench.select<{ vid: string }>('SELECT vid FROM offline_doorknock WHERE completed = 1 AND uploaded = 0 ORDER BY vid')).map(
      (r) => r.vid,
    );
  // Adds the rows of one walklist over the three offline tables. Mill Street as seeded gives 1
  // walklist + 2 addresses + 3 voters = 6, and Oak Hills 1 + 1 + 1 = 3.
  const offlineRows = async (wid = MILL) =>
    (
      await bench.select<{ n: number }>(
        `SELECT (SELECT COUNT(*) FROM offline_walklists WHERE wid = ?) + (SELECT COUNT(*) FROM offline_walklist_address WHERE wid = ?)
              + (SELECT COUNT(*) FROM offline_walklist_voter WHERE wid = ?) AS n`,
        [wid, wid, wid],
      )
    )[0].n;

  // Call it after seeding and after any change to state; the first detectChanges renders the rows
  // that the tests click.
  function open(): void {
    fixture = TestBed.createComponent(WalklistOfflineManagePage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    fixture.detectChanges();
  }

  // The toolkit's components are not loaded in this test module, so disabled is a plain property
  // set on the element by the binding, and is read as such.
  const row = (name: string) => el.querySelector(`ion-item.${name}`) as HTMLElement & { disabled?: boolean };
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent!.trim());

  it('shows the walklist’s name above the three actions', () => {
    open();
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Manage Walklist');
    expect(el.querySelector('ion-back-button')!.getAttribute('defaultHref')).toBe('/WalklistPage');
    expect(el.querySelector('.walklist-name')!.textContent!.trim()).toBe('Mill Street');
    expect(texts('ion-item h2')).toEqual(['Update survey form', 'Push Doorknocks', 'Release Walklist']);
    expect(texts('ion-item p')).toEqual([
      'Get updated survey form for this walklist',
      'Send all data collected up this point to server',
      'Release walklist to online pool so that other users will be able to access',
    ]);
  });

  describe('Update survey form', () => {
    // Tells whether forms 9101 and 9102 are in local storage, in that order. The first is Mill
    // Street's own form, the second is reached only through one of its voters.
    const stored = async () => {
      const forms = TestBed.inject(SurveyFormService);
      return [(await forms.form('9101')) !== null, (await forms.form('9102')) !== null];
    };

    it.each([
      // The voters' forms are pulled too; a form the server does not know never spoils the update.
      ['a walklist with a survey', { walklist: { wid: MILL, name: 'Mill Street' } }, [['success', FORM_UPDATED]], [true, true]],
      // Its pull fails with the server's text; the user reads the one failure text.
      ['a walklist without a survey', { walklist: { wid: '3106', name: 'Cedar Park West' } }, [['error', FORM_UPDATE_FAILED]], [false, false]],
      ['a page opened without a walklist', null, [], [false, false]],
    ])('%s', async (_case, given, messages, forms) => {
      await seedMillStreet();
      // Adds a voter whose form cannot be pulled, to show that a failure among the voters' forms
      // still ends in the success message.
      await bench.put('offline_walklist_voter', { vid: '310499999', aid: '31040002', wid: MILL, form_id: 'no-such-form', ...scope });
      state = given;
      open();
      row('update-form').click();
      // The click sets running before it returns, so this cannot pass too early. Without a
      // walklist the action returns before setting it, and the wait ends at once.
      await vi.waitFor(() => expect(page.running).toBeNull());
      expect(said).toEqual(messages);
      expect(await stored()).toEqual(forms);
    });
  });

  describe('Push Doorknocks', () => {
    it('with nothing to push still says the data has been pushed', async () => {
      open();
      await page.push_doorknocks();
      expect(said).toEqual([['success', KNOCKS_PUSHED]]);
      expect(await pushedVoters()).toEqual([]);
    });

    it('pushes the offline knocks of every walklist, each once', async () => {
      await seedMillStreet();
      await seedOakHills();
      await knock(MILL, '31040001', '310400001');
      await knock(MILL, '31040002', '310400003');
      // Belongs to a walklist other than the one the page is opened on, yet is expected among the
      // pushes: this action is not limited to the page's walklist.
      await knock(OAK, '31010001', '310100001');
      open();
      await page.push_doorknocks();
      expect(said).toEqual([['success', KNOCKS_PUSHED]]);
      expect(await pushedVoters()).toEqual(['310100001', '310400001', '310400003']);
      expect(await unpushed()).toEqual([]);
    });

    it('a refused push says the synchronization failed and keeps the knock', async () => {
      await seedMillStreet();
      await knock(MILL, '31040001', '310400001');
      // Makes the server refuse the next push only.
      await bench.dev('/__dev/fail-pushes', { count: 1 });
      open();
      await page.push_doorknocks();
      expect(said).toEqual([['error', SYNC_FAILED]]);
      expect(await unpushed()).toEqual(['310400001']);
    });
  });

  describe('Release Walklist', () => {
    beforeEach(async () => {
      await seedMillStreet();
      await seedOakHills();
      // A release is only meaningful for a lock that is held, so each test here starts with the
      // volunteer holding Mill Street's.
      await TestBed.inject(WalklistService).walklist_lock(MILL);
      expect(await lockHolder()).toBe(VOLUNTEER);
    });

    // The state after a release that did not happen: lock held, all six rows present, no
    // navigation and no refresh requested.
    const stillOffline = async () => {
      expect(await lockHolder()).toBe(VOLUNTEER);
      expect(await offlineRows()).toBe(6);
      expect(nav.back).not.toHaveBeenCalled();
      expect(TestBed.inject(AppService).offline_walklist_refresh).toBe(false);
    };
    // The state after a completed release. Oak Hills must keep its three rows, which shows that
    // the deletion is limited to the released walklist.
    const released = async () => {
      expect(await lockHolder()).toBeNull();
      expect(await offlineRows()).toBe(0);
      expect(await offlineRows(OAK)).toBe(3);
      expect(nav.back).toHaveBeenCalledTimes(1);
      expect(TestBed.inject(AppService).offline_walklist_refresh).toBe(true);
      expect(said).toEqual([['success', RELEASED]]);
    };

    it('gives the lock back, drops the offline copy and its map, and goes back', async () => {
      // A knock waiting on another walklist does not hold this one back, and stays as it is.
      await knock(OAK, '31010001', '310100001');
      // Removing the map fails here on purpose: the page ignores that failure, and the release
      // must still complete.
      const removeMap = vi.spyOn(TestBed.inject(GoogleMapOfflineProvider), 'removeMap').mockRejectedValue(new Error('gone'));
      open();
      row('release-walklist').click();
      // Waiting for back() is enough, because the page sets the refresh flag before it and shows
      // the message right after it, with no await between them.
      await vi.waitFor(() => expect(nav.back).toHaveBeenCalled());
      expect(alerts).toEqual([]);
      await released();
      expect(removeMap).toHaveBeenCalledWith(MILL);
      expect(await unpushed()).toEqual(['310100001']);
    });

    describe('with knocks of the walklist waiting', () => {
      beforeEach(async () => {
        await knock(MILL, '31040001', '310400001');
        await knock(MILL, '31040002', '310400003');
        await knock(OAK, '31010001', '310100001');
        // A knock that closed its address asked for a refresh itself; only the release's counts here.
        TestBed.inject(AppService).offline_walklist_refresh = false;
        open();
      });

      /** Starts the release and waits for its question. */
      async function ask(): Promise<{ alert: FakeAlert; run: Promise<void> }> {
        // Not awaited, since the release stays pending until the alert is answered.
        const run = page.release_walklist();
        await vi.waitFor(() => expect(alerts).toHaveLength(1));
        // Wrapped in an object because an async function that returned run itself would wait for
        // it, and no test could then reach the alert to answer it.
        return { alert: alerts[0], run };
      }

      it.each([
        ['Cancel', (a: FakeAlert) => a.tap('Cancel'), [['warning', RELEASE_CANCELLED]]],
        ['a tap outside the alert', (a: FakeAlert) => a.tapOutside(), []],
      ])('%s leaves the walklist locked and offline', async (_case, answer, messages) => {
        const { alert, run } = await ask();
        // These texts are written out instead of taken from the page's constants, so a change of
        // wording there shows up here.
        expect(alert.options.header).toBe('Sync this walklist?');
        expect(alert.options.message).toBe(
          'Inorder to release a lock in walklist, unsaved changes needs to be pushed. Sync now?',
        );
        expect(alert.options.buttons.map((b) => b.text)).toEqual(['Cancel', 'Synchorize now']);
        answer(alert);
        await run;
        expect(said).toEqual(messages);
        await stillOffline();
        expect(await pushedVoters()).toEqual([]);
        expect(page.running).toBeNull();
      });

      it('"Synchorize now" pushes the walklist’s knocks once, then releases without asking again', async () => {
        const { alert, run } = await ask();
        alert.tap('Synchorize now');
        await run;
        // After the push the page runs the release again from the start; it finds no waiting
        // knocks this time, so no second question appears.
        expect(alerts).toHaveLength(1);
        expect(await pushedVoters()).toEqual(['310400001', '310400003']);
        await released();
        // Only this walklist was synchronised.
        expect(await unpushed()).toEqual(['310100001']);
      });

      it('a failed synchronisation stops the release', async () => {
        await bench.dev('/__dev/fail-pushes', { count: 1 });
        const { alert, run } = await ask();
        alert.tap('Synchorize now');
        await run;
        expect(said).toEqual([['error', SYNC_FAILED]]);
        await stillOffline();
        // Three knocks were waiting. One of Mill Street's two is refused and the other gets
        // through, so the refused one and the Oak Hills knock remain: 3 - 1 = 2.
        expect(await unpushed()).toHaveLength(2);
      });
    });

    it('a release the server refuses shows its message and keeps the copy', async () => {
      // Hands the lock from the volunteer to the organizer. The volunteer must give it up first,
      // and the session must change back before the page opens, so that the release is requested
      // by someone who does not hold the lock.
      await TestBed.inject(WalklistAppService).unlock_walklist_api(MILL);
      await signInOnTestServer(server, { username: 'organizer', password: 'organize123', campaign_id: CAMPAIGN, user_id: '5001' });
      await TestBed.inject(WalklistAppService).lock_walklist_api(MILL);
      await signInOnTestServer(server);
      open();
      await page.release_walklist();
      expect(said).toEqual([['error', 'This walklist is locked by another user']]);
      expect(await lockHolder()).toBe('5001');
      expect(await offlineRows()).toBe(6);
      expect(nav.back).not.toHaveBeenCalled();
    });

    it('takes one action at a time: taps during a push do nothing', async () => {
      await knock(MILL, '31040001', '310400001');
      open();
      // Runs synchronously up to its first real wait, so running is already 'push' when the call
      // returns and the next detectChanges draws the busy rows.
      const push = page.push_doorknocks();
      fixture.detectChanges();
      expect([row('update-form').disabled, row('push-doorknocks').disabled, row('release-walklist').disabled]).toEqual([true, true, true]);
      expect(row('push-doorknocks').querySelector('ion-spinner')).not.toBeNull();
      // Calls the methods directly, past the disabled rows, to show that the page itself turns
      // them away while the push runs.
      const taps = [page.push_doorknocks(), page.release_walklist(), page.update_form()];
      await push;

      expect(alerts).toEqual([]);
      expect(said).toEqual([['success', KNOCKS_PUSHED]]);
      expect(await pushedVoters()).toEqual(['310400001']);
      // Once these calls have settled, an action that had slipped through would show below as a
      // released lock or a stored form.
      await Promise.all(taps);
      expect(await lockHolder()).toBe(VOLUNTEER);
      expect(await TestBed.inject(SurveyFormService).form('9101')).toBeNull();
      // The page clears running when the push ends, but the rows change only after another
      // detection pass.
      fixture.detectChanges();
      expect(row('release-walklist').disabled).toBe(false);
      expect(el.querySelector('ion-spinner')).toBeNull();
    });
  });
});
