/*
 * Exercises the routed target action screen against the bench's database and the injected
 * recorder, with only navigation, loader and messages stubbed. Each test hands the page its
 * parameters through the stubbed router, lets it open, presses "Continue", and then reads the
 * offline tables to see what was stored. The nav spies and the errors array show how the screen
 * left and what it told the user. Rows are seeded before each test, so counts such as the
 * remaining 5 start afresh.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonicModule, NavController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { ProfileService } from '../../core/profile.service';
import { ShowMessageService } from '../../core/show-message.service';
import { startTestDevServer, TestDevServer } from '../../testing/dev-server-harness';
import { CAMPAIGN, DoorKnockBench, setUpDoorKnockBench, VOLUNTEER } from '../../testing/door-knock-bench';
import { TargetActionPageOther } from './target-action-other.page';

// Mill Street of the development server, worked offline: address A with two voters.
const W = '3104';
const A = '31040001';
const V1 = '310400001';
const V2 = '310400002';
/**
 * Spread into each seeded row so that all of them belong to the same campaign and volunteer.
 */
const scope = { cid: CAMPAIGN, uid: VOLUNTEER };

describe('TargetActionPageOther on the real recorder and database', () => {
  let server: TestDevServer;
  let bench: DoorKnockBench;
  // The router stub reads this variable when it is called, not when it is configured, so a test
  // must assign it before creating the component, whose constructor takes the navigation state.
  let state: Record<string, unknown>;
  let nav: { pop: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let errors: string[];

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    nav = { pop: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    errors = [];
    TestBed.configureTestingModule({
      imports: [IonicModule, FormsModule],
      declarations: [TargetActionPageOther],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
        { provide: NavController, useValue: nav },
        { provide: LoaderHelper, useValue: { presentLoading: async () => undefined, destroyLoading: async () => undefined } },
        {
          provide: ShowMessageService,
          useValue: { showError: (m: string) => errors.push(m), showWarning: () => undefined, getCampaignName: () => '' },
        },
      ],
    });
    bench = await setUpDoorKnockBench(server);
    bench.geo.setFix(33.98, -117.37, 8);
    await bench.put('offline_walklists', { wid: W, name: 'Mill Street', fid: '9101', remaining: 5, ...scope });
    await bench.put('offline_walklist_address', { aid: A, wid: W, address: '12 Mill Street', survey_status: 0, ...scope });
    await bench.put(
      'offline_walklist_voter',
      { vid: V1, aid: A, wid: W, first_name: 'Ana', last_name: 'Reyes', ...scope },
      { vid: V2, aid: A, wid: W, first_name: 'Marco', last_name: 'Reyes', ...scope },
    );
  });

  // Takes one outcome from opening to stored knock. The profile is stored first because setOptions
  // reads the preference while the screen opens.
  async function record(slug: string, notes: string, leftLiteratureNotes = true) {
    await TestBed.inject(ProfileService).storeProfileDetails({
      preferences: { survey: { left_literature_notes: leftLiteratureNotes } },
    } as never);
    state = { target: { vid: V1, aid: A, wid: W }, offline: true, actionSlug: slug };
    const fixture = TestBed.createComponent(TargetActionPageOther);
    const page = fixture.componentInstance;
    // The first change detection runs ngOnInit, which takes the parameters and sets the opened
    // promise awaited next; before that, opened is just an already resolved default.
    fixture.detectChanges();
    await page.opened;
    page.spoke_to_notes = notes;
    await page.continue();
    // continue() replaces this promise and doesn't wait for it, so it has to be read after
    // continue() returns.
    await page.clockRecord;
    return page;
  }

  // Gives the first stored knock, or undefined when none was written, which makes toMatchObject
  // fail.
  const knock = async () =>
    (
      await bench.select(
        'SELECT action_slug, action_id, completed, address_completed, left_literature, deceased, voter_moved, moved_notes, spoke_to_notes, voter_name, address, uploaded FROM offline_doorknock',
      )
    )[0];

  // With the preference off, "not_home" shows no checkbox and sets left_literature itself, hence
  // the 1; with it on, the flag would stay false until the user ticks it.
  it.each([
    // slug, preference, knock fields
    ['voter_moved', true, { action_id: 9, voter_moved: 1, moved_notes: '', left_literature: 0, deceased: 0, address_completed: 0 }],
    ['not_home', false, { action_id: 2, voter_moved: 0, left_literature: 1, deceased: 0, address_completed: 0 }],
    ['deceased', true, { action_id: 13, voter_moved: 0, left_literature: 0, deceased: 1, address_completed: 0 }],
  ])('"%s" (left literature notes %s) is recorded offline with its extras and notes', async (slug, pref, fields) => {
    const page = await record(slug, 'Spoke to the neighbour', pref);
    expect(errors).toEqual([]);
    expect(await knock()).toMatchObject({
      action_slug: slug,
      completed: 1,
      spoke_to_notes: 'Spoke to the neighbour',
      voter_name: 'Ana Reyes',
      address: '12 Mill Street',
      uploaded: 0,
      ...fields,
    });
    expect(page.voter_name).toBe('Ana Reyes');
    expect(nav.pop).toHaveBeenCalledTimes(1);
    const clock = await bench.select('SELECT reason, uploaded, action FROM offline_clock_in_out');
    expect(clock).toHaveLength(1);
    // An offline knock returns from finishClockRecord before any push, so its clock record stays
    // marked as not uploaded.
    expect(clock[0]['uploaded']).toBe(0);
  });

  // Only one of the address's two voters is recorded, yet the whole address closes: remaining goes
  // from 5 to 4.
  it('a household outcome closes the address and counts it off the offline walklist once', async () => {
    await record('gated', '');
    expect(await knock()).toMatchObject({ action_slug: 'gated', completed: 1, address_completed: 1 });
    const [walklist] = await bench.select('SELECT remaining FROM offline_walklists');
    expect(walklist['remaining']).toBe(4);
    const [address] = await bench.select('SELECT survey_status FROM offline_walklist_address');
    expect(address['survey_status']).toBe(2);
  });

  it("reads the target's details and what decides the knock and writes it with its clock record in one transaction, so no commit of its own waits behind the pop", async () => {
    // The statements of each transaction the screen opens, in order.
    const transactions: string[][] = [];
    const db = bench.dao.db!;
    // Bound before the spy is installed; calling db.transaction from inside the mock would call
    // the mock again without end.
    const open = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementation((callback, ...rest) => {
      const statements: string[] = [];
      // The list is registered when its transaction is opened and filled later as statements run,
      // so the outer order is that of opening.
      transactions.push(statements);
      return open((tx) => {
        const execute = tx.executeSql.bind(tx);
        // Keeps the first three words in lower case as a label, enough to tell statement and table
        // apart without tying the test to column lists.
        tx.executeSql = (sql, ...more) => (statements.push(sql.trim().split(/\s+/).slice(0, 3).join(' ').toLowerCase()), execute(sql, ...more));
        callback(tx);
      }, ...rest);
    });
    await record('not_home', '');
    // Transactions that only read are dropped here, so the expectation below also proves there is
    // exactly one writing transaction.
    const writes = transactions.filter((t) => t.some((s) => /^(insert|update|delete)/.test(s)));
    // The card's details are read once on opening; "Continue" reads them again in the knock's own.
    const detailsReads = transactions.filter((t) => t.includes('select "a"."address", "v"."first_name",'));
    expect(detailsReads).toHaveLength(2);
    // toBe compares identity: the second details read must be in the very transaction that writes
    // the knock, not merely in one with equal statements.
    expect(detailsReads[1]).toBe(writes[0]);
    expect(writes).toEqual([
      [
        'select "a"."address", "v"."first_name",',
        'select "wid", "name",',
        'select "rowid" from',
        'select max( coalesce((select',
        'select (select coalesce(survey_status,',
        'insert into "offline_doorknock"',
        'update "offline_walklist_voter" set',
        'insert into "offline_clock_in_out"',
      ],
    ]);
    const [clock] = await bench.select('SELECT vid, reason, uploaded FROM offline_clock_in_out');
    expect(clock).toEqual({ vid: V1, reason: 'Not Home', uploaded: 0 });
  });

  // Uses "gated" because a successful knock would change the address status and the walklist count
  // too, so their unchanged values mean something.
  it('details gone by "Continue" record nothing: no knock, no status, no count, no clock record', async () => {
    await TestBed.inject(ProfileService).storeProfileDetails({ preferences: { survey: { left_literature_notes: true } } } as never);
    state = { target: { vid: V1, aid: A, wid: W }, offline: true, actionSlug: 'gated' };
    const fixture = TestBed.createComponent(TargetActionPageOther);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    await page.opened;
    // opened resolves without waiting for the card's details. Waiting for the name ensures the
    // first read has finished before the voter is deleted, so that only the read on "Continue"
    // fails.
    await vi.waitFor(() => expect(page.voter_name).toBe('Ana Reyes'));
    // The voter leaves the walklist while the screen is open (a sync meanwhile).
    await bench.dao.executeQuery({ sql: 'DELETE FROM offline_walklist_voter WHERE vid = ?', parameters: [V1] });
    await page.continue();
    await page.clockRecord;
    expect(errors).toEqual(["Could not read the voter's details"]);
    // The routed screen stays open after unreadable details, since its afterDetailsUnreadable does
    // nothing; a failed recording would have popped it.
    expect(nav.pop).not.toHaveBeenCalled();
    expect(await bench.select('SELECT rowid FROM offline_doorknock')).toEqual([]);
    // The clock insert is handed to the recorder together with the knock, so it must not be stored
    // when the details read finds no voter.
    expect(await bench.select('SELECT rowid FROM offline_clock_in_out')).toEqual([]);
    expect(await bench.select('SELECT remaining FROM offline_walklists')).toEqual([{ remaining: 5 }]);
    expect(await bench.select('SELECT survey_status FROM offline_walklist_address')).toEqual([{ survey_status: 0 }]);
  });
});
