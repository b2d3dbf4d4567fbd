/*
 * Exercises the manage walklists page class directly, without Angular's test bed or a template, on
 * hand-made collaborators passed to its constructor. Each test begins with `open`, which builds
 * fresh mocks and a loaded page; the shared variables are filled there, so nothing in them can be
 * used earlier. The fakes write overlays, local marks, unassign requests and messages into one
 * `events` list, which lets a test check their order across services. Questions to the user land
 * in `alerts`, and `picked` decides what a closed picker hands back.
 */
import { Router } from '@angular/router';
import { CastHelper } from '../../../core/cast-helper';
import { DateHelper } from '../../../core/date-helper';
import { ServiceResult } from '../../../core/service-result';
import { WalklistCompleteDetails } from '../../../data/walklists/walklist-complete-details';
import {
  ASSIGN_USERS_FAILED,
  LAST_TEAM,
  LAST_USER,
  LAST_USER_SELF,
  LOAD_FAILED,
  ManageWalklistsPage,
  SELF,
  SURE_THE,
  SURE_THIS,
  UNASSIGN_USER_FAILED,
  VOTERS_FAILED,
  VOTERS_UPDATED,
  VOTERS_UPDATING,
} from './manage-walklists.page';
import { DEFAULT_PICTURE } from './user-team-picker';

const ME = '5001';

/**
 * Overrides replace whole top-level fields and are not merged deeper, so passing `access` or
 * `users` must give the complete object. `created` and `updated` hold the same instant, once as a
 * number and once as text, because the page has to cope with both.
 */
function details(overrides: Partial<WalklistCompleteDetails> = {}): WalklistCompleteDetails {
  return {
    name: 'riverbend apartments',
    status: 1,
    created: 1709251200000,
    updated: '1709251200000',
    user: ME,
    tag: 'Tag Name',
    count: { addresses: 24, voters: 61 },
    remaining: { address: 24, voter: 61 },
    access: { walklist_users: true },
    assigned_to: [],
    users: {},
    teams: {},
    ...overrides,
  };
}

/**
 * A promise the test finishes by hand, to hold a call open. The executor runs at once inside `new
 * Promise`, so `resolve` is set before the return, which is what the `!` relies on.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

/**
 * A zero timer fires after the queued promise callbacks, so chains of already resolved promises
 * have run through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ManageWalklistsPage', () => {
  let events: string[];
  let alerts: Array<{ message: string; buttons: Array<{ text: string; role?: string; handler?: () => void }> }>;
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let repository: { markAssignedWalklistToUnassign: ReturnType<typeof vi.fn> };
  let repositoryService: { markUnassignedToAssigned: ReturnType<typeof vi.fn> };
  let makeOnline: { execute: ReturnType<typeof vi.fn> };
  // Read when the picker is dismissed, so a test sets it before calling the page method that opens
  // one. `open` does not reset it.
  let picked: unknown;
  let backs: number;

  // Loading starts from the constructor, as no other page method is called here. The arguments go
  // by position and most are cast to `never`, so the compiler will not notice when the
  // constructor's parameters change order.
  async function open(loaded: WalklistCompleteDetails = details(), adminFlag: unknown = true): Promise<ManageWalklistsPage> {
    events = [];
    alerts = [];
    backs = 0;
    api = {
      getWalkistCompleteDetails: vi.fn(async () => loaded),
      assignUserWalklist: vi.fn(async (_wid: string, uids: string[]) => details({ users: Object.fromEntries(uids.map((id) => [id, {}])) })),
      assignTeamWalklist: vi.fn(),
      unassignUser: vi.fn(async () => {
        events.push('unassign request');
        return details();
      }),
      unassignTeam: vi.fn(async () => details()),
    };
    repository = { markAssignedWalklistToUnassign: vi.fn(async () => void events.push('marked unassigned')) };
    repositoryService = { markUnassignedToAssigned: vi.fn(async () => void events.push('marked assigned')) };
    makeOnline = { execute: vi.fn() };
    const overlay = { present: async () => void events.push('overlay'), dismiss: async () => true };
    const page = new ManageWalklistsPage(
      { currentNavigation: () => ({ extras: { state: { wid: '3103' } } }) } as unknown as Router,
      { back: async () => void backs++ } as never,
      { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: picked }) }) } as never,
      { create: async (options: never) => ({ present: async () => void alerts.push(options) }) } as never,
      { create: async () => overlay } as never,
      { showError: (text: string) => void events.push(`error: ${text}`), showSuccess: (text: string) => void events.push(`success: ${text}`) } as never,
      { user_id: ME, isadmin: async () => adminFlag } as never,
      new DateHelper(),
      new CastHelper(),
      { online_walklist_refresh: false } as never,
      {
        // The first user has an empty image and the second a real one, to cover both picture
        // cases. Ids such as 9 and 10 are absent on purpose, for the name fallback.
        getUsersMinimal: async () =>
          ServiceResult.success('', {
            users: { [ME]: { name: 'Olivia Grant', image: '' }, '5002': { name: 'Victor', image: 'v.png' } },
            teams: { '701': { name: 'North' } },
          }),
      } as never,
      api as never,
      repository as never,
      repositoryService as never,
      {} as never,
      makeOnline as never,
    );
    // The constructor cannot be awaited, so two timer turns give its loading time to finish before
    // the page is handed to the test.
    await settle();
    await settle();
    return page;
  }

  it('loads the directory and the details; users without a picture get the default one', async () => {
    const page = await open();
    expect(page.walklist_fetched).toBe(true);
    expect(page.title).toBe('Riverbend Apartments');
    expect(page.userPicture(ME)).toBe(DEFAULT_PICTURE);
    expect(page.userPicture('5002')).toBe('v.png');
    expect(page.hasTag).toBe(false);
    expect(page.canAdd).toBe(true);
  });

  it('goes back with "Error retrieving walklist detail" when the details cannot be read', async () => {
    const page = await open();
    // Set after `open`, so the first load succeeds and only the explicit `initialize` fails. That
    // makes one step back the exact count expected.
    api['getWalkistCompleteDetails'].mockRejectedValueOnce('Walklist info fetch failed');
    await page.initialize();
    expect(events).toContain(`error: ${LOAD_FAILED}`);
    expect(backs).toBe(1);
  });

  it('shows a date sent as number and as text alike, and nothing for one that does not begin with digits', async () => {
    const page = await open();
    const expected = new DateHelper().useTime(1709251200000, true).getDateTime(null, false);
    // Checks the expected text itself first; were it empty, the comparisons below could pass
    // without any date being shown. Computing it with the same helper keeps the test independent
    // of the time zone.
    expect(expected).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect([page.getTimeString(1709251200000), page.getTimeString('1709251200000'), page.getTimeString('1709251200000.5x')]).toEqual([expected, expected, expected]);
    expect([page.getTimeString('x1'), page.getTimeString(null), page.getTimeString('')]).toEqual(['', '', '']);
  });

  it('lists assigned ids compared as text, 10 before 9; someone missing from the directory by the details\' name, else the id', async () => {
    // JavaScript lists integer-like keys in rising order, here 9, 10, 5001. The expected 10, 5001,
    // 9 therefore appears only if the page sorts the ids as text.
    const page = await open(details({ users: { '9': {}, '10': { name: 'Ten Details' }, [ME]: {} }, teams: { '9': { name: 'T9' }, '10': {} } }));
    expect(page.assignedUserIds).toEqual(['10', ME, '9']);
    expect(page.assignedTeamIds).toEqual(['10', '9']);
    expect([page.userName('10'), page.userName('9'), page.userName(ME)]).toEqual(['Ten Details', '9', 'Olivia Grant']);
    expect(page.userPicture('9')).toBe(DEFAULT_PICTURE);
  });

  it.each([
    ['the last user, oneself', { [ME]: {} }, ME, [LAST_USER, LAST_USER_SELF, SURE_THIS]],
    ['the last user, another', { '5002': {} }, '5002', [LAST_USER, SURE_THIS]],
    ['one of two, oneself', { [ME]: {}, '5002': {} }, ME, [SELF, SURE_THE]],
    ['one of two, another', { [ME]: {}, '5002': {} }, '5002', null],
  ])('asks before unassigning %s', async (_case, users, uid, lines) => {
    const page = await open(details({ users }));
    await page.unassignUserFromList(null, uid);
    if (lines === null) {
      expect(alerts).toEqual([]);
      expect(api['unassignUser']).toHaveBeenCalledWith('3103', uid);
      return;
    }
    expect(alerts[0].message).toBe(lines.join('\n'));
    expect(api['unassignUser']).not.toHaveBeenCalled();
    // The handler's work is not awaited by the button, hence the turns after it. The alert count
    // staying at one shows that confirming does not ask again.
    alerts[0].buttons.find((b) => b.text === 'Sure')!.handler!();
    await settle();
    await settle();
    expect(alerts).toHaveLength(1);
    expect(api['unassignUser']).toHaveBeenCalledWith('3103', uid);
  });

  it.each([
    ['the last team', { '701': {} }, [LAST_TEAM, SURE_THIS]],
    ['one of two teams', { '701': {}, '702': {} }, null],
  ])('asks before unassigning %s', async (_case, teams, lines) => {
    const page = await open(details({ teams }));
    await page.unassignTeamFromList(null, '701');
    expect(alerts.map((a) => a.message)).toEqual(lines ? [lines.join('\n')] : []);
    expect(api['unassignTeam']).toHaveBeenCalledTimes(lines ? 0 : 1);
  });

  it('marks oneself off locally before asking, and puts the walklist back when the server refuses', async () => {
    const page = await open(details({ users: { [ME]: {}, '5002': {} } }));
    // Rejects with `undefined`, so the message shown has to be the page's own text. It applies to
    // one call only; the second attempt reaches the default mock, whose reply has no users, and
    // the list becomes empty.
    api['unassignUser'].mockImplementationOnce(async () => {
      events.push('unassign request');
      throw undefined;
    });
    events = [];
    // The third argument skips the question, which one of two users removing oneself would
    // otherwise get.
    await page.unassignUserFromList(null, ME, true);
    expect(events).toEqual(['overlay', 'marked unassigned', 'unassign request', 'marked assigned', `error: ${UNASSIGN_USER_FAILED}`]);
    expect(page.assignedUserIds).toEqual([ME, '5002']);

    events = [];
    await page.unassignUserFromList(null, ME, true);
    expect(events).toEqual(['overlay', 'marked unassigned', 'unassign request']);
    expect(page.assignedUserIds).toEqual([]);
  });

  it('assigns the existing users followed by the ticked ones; a refusal changes nothing on the screen', async () => {
    const page = await open(details({ users: { A: {} } }));
    picked = { selected_users: ['B', 'C'] };
    await page.assignMoreUsers();
    // The request carries the full new list, not just the additions: A was assigned, B and C were
    // ticked, so A, B, C is sent.
    expect(api['assignUserWalklist']).toHaveBeenCalledWith('3103', ['A', 'B', 'C']);
    expect(page.assignedUserIds).toEqual(['A', 'B', 'C']);

    api['assignUserWalklist'].mockRejectedValueOnce('Only campaign administrators can assign walklists');
    picked = { selected_users: ['D'] };
    await page.assignMoreUsers();
    expect(events).toContain(`error: ${ASSIGN_USERS_FAILED}`);
    expect(page.assignedUserIds).toEqual(['A', 'B', 'C']);

    // A dismissed picker, an empty choice and a text in place of a list must all send nothing, so
    // the count stays at the two earlier requests.
    for (const none of [null, { selected_users: [] }, { selected_users: 'B' }]) {
      picked = none;
      await page.assignMoreUsers();
    }
    expect(api['assignUserWalklist']).toHaveBeenCalledTimes(2);
  });

  // The directory holds two users, so assigning both leaves nobody to add, while assigning one
  // leaves 5002. The last row shows that the text 'true' does not count as the boolean.
  it.each([
    ['an administrator with every user assigned', true, [ME, '5002'], { walklist_users: true }, false],
    ['an administrator with one left', true, [ME], { walklist_users: true }, true],
    ['an administrator without the access', true, [], { walklist_users: false }, false],
    ['a volunteer', false, [], { walklist_users: true }, false],
    ['a flag that is neither', 'true', [], { walklist_users: true }, false],
  ])('add buttons for %s', async (_case, flag, assigned, access, shown) => {
    const page = await open(details({ assigned_to: assigned, access }), flag);
    expect(page.canAdd).toBe(shown);
  });

  it('updates the voter display one run at a time, and an unreceived download is no success', async () => {
    const page = await open();
    const run = deferred<ServiceResult>();
    makeOnline.execute.mockReturnValueOnce(run.promise);
    // Left unawaited so the first run is still open when the second call comes; that call must
    // return without executing or adding a message.
    const first = page.updateWalkVoters();
    await page.updateWalkVoters();
    expect(makeOnline.execute).toHaveBeenCalledTimes(1);
    expect(makeOnline.execute).toHaveBeenCalledWith({ wid: '3103', forceFetch: true });
    run.resolve(ServiceResult.success(''));
    await first;
    // The failure arrives as a resolved result, not a rejection, so the page has to inspect it.
    // Reaching this run also proves that the first one released its lock.
    makeOnline.execute.mockResolvedValueOnce(ServiceResult.error('Walklist data not received'));
    await page.updateWalkVoters();
    expect(events.filter((e) => e.includes('Voter') || e.includes('voter'))).toEqual([
      `success: ${VOTERS_UPDATING}`,
      `success: ${VOTERS_UPDATED}`,
      `success: ${VOTERS_UPDATING}`,
      `error: ${VOTERS_FAILED}`,
    ]);
  });
});
