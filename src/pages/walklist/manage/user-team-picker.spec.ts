/*
 * Checks the query building, id ordering and search, tick and close behaviour that the user and
 * team pickers share. The pickers are driven without Angular or a server: `open` constructs one
 * with stubs, and every request it makes waits in `sent` until the test answers or fails it. That
 * lets a test act while a load is still under way. What the picker reports lands in `said`, and
 * what it hands back on closing in `dismissed`. A reply is processed in promise callbacks, so
 * tests let those run before reading `entries`.
 */
import { ModalController } from '@ionic/angular/lazy';
import { Subject } from 'rxjs';
import { PortalApi } from '../../../core/api/portal-api';
import { CastHelper } from '../../../core/cast-helper';
import { ShowMessageService } from '../../../core/show-message.service';
import { UserSessionService } from '../../../core/user-session.service';
import { FakePlatformInfo } from '../../../platform/platform-info.fake';
import { FilterTeamsPage } from './filter-teams.page';
import { FilterUsersPage } from './filter-users.page';
import { LIST_FAILED, SEARCH_RETRY_MS, pickerKeyOrder, pickerQuery } from './user-team-picker';

/**
 * One request the picker has made; it stays pending until the test emits on `reply`.
 */
interface Sent {
  path: string;
  reply: Subject<unknown>;
}

/**
 * The value has to come before the completion: `firstValueFrom` resolves on the first value and
 * rejects when a stream completes without one.
 */
function answer(sent: Sent, list: Record<string, string>, more = false) {
  sent.reply.next({ status: true, data: { list, more } });
  sent.reply.complete();
}

/**
 * A zero timeout fires after the queued promise callbacks, so the picker has handled its reply by
 * then. Under fake timers this promise would stay pending until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('picker queries', () => {
  it.each([
    ['the first page of no search', '', 1, '_type=query&cid=101'],
    ['outer blanks trimmed, the two inner blanks kept', '  rosa  díaz ', 1, '_type=query&cid=101&term=rosa%20%20d%C3%ADaz'],
    ['"(", "+" and "%" encoded', '(a+b%', 1, '_type=query&cid=101&term=%28a%2Bb%25'],
    ['a blank search', '   ', 3, '_type=query&cid=101&page=3'],
    ['a further page of a search', 'ann', 2, '_type=query&cid=101&term=ann&page=2'],
  ])('%s', (_case, text, page, query) => {
    // For '(a+b%' the "(" becomes %28 only through the extra escaping, as `encodeURIComponent`
    // leaves parentheses alone.
    expect(pickerQuery('101', text, page)).toBe(query);
  });

  it.each([
    [{ '12': 'a', '3': 'b', a1: 'c' }, ['3', '12', 'a1']],
    // Beyond the range JavaScript itself orders: still by value.
    [{ '99999999999': 'a', '10000000000': 'b', x: 'c', '7': 'd' }, ['7', '10000000000', '99999999999', 'x']],
  ])('orders the ids of %j', (list, order) => {
    expect(pickerKeyOrder(list)).toEqual(order);
  });
});

describe('the user and team pickers', () => {
  let sent: Sent[];
  let said: string[];
  let dismissed: unknown[];

  // Each call replaces the three recording arrays, so a test that opens a second picker sees only
  // that one's requests and results.
  function open<T extends FilterUsersPage | FilterTeamsPage>(Page: new (...args: never[]) => T, existing: string[] = [], ios = false): T {
    sent = [];
    said = [];
    dismissed = [];
    const portal = {
      // The request is recorded when `get` is called, not on subscription, so a test can read its
      // path right after starting a search, without awaiting.
      get: (path: string) => {
        const reply = new Subject<unknown>();
        sent.push({ path, reply });
        return reply;
      },
    };
    const modal = { dismiss: async (data: unknown) => void dismissed.push(data) };
    const messages = { showError: (text: string) => void said.push(text) };
    const session = { campaign_id: '101' };
    // The cast drops parameter checking, so the stubs below must keep the order of the picker's
    // constructor.
    const Ctor = Page as unknown as new (...args: unknown[]) => T;
    const picker = new Ctor(
      modal as unknown as ModalController,
      portal as unknown as PortalApi,
      session as unknown as UserSessionService,
      new CastHelper(),
      messages as unknown as ShowMessageService,
      new FakePlatformInfo(ios ? ['ios'] : ['desktop']),
    );
    // Set before `ngOnInit`, as Angular does with inputs. `ngOnInit` starts the first search, so
    // `sent[0]` exists once `open` returns.
    picker.existing = existing;
    picker.ngOnInit();
    return picker;
  }

  // Fake timers left on would stall `settle` in the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('asks the first page without term or page, then the pages after it, appending each row once', async () => {
    const picker = open(FilterUsersPage);
    expect(sent.map((s) => s.path)).toEqual(['admin/user/list?_type=query&cid=101']);
    answer(sent[0], { '1': 'Ann', '2': 'Bob' }, true);
    await settle();
    expect(picker.entries.map((e) => e.id)).toEqual(['1', '2']);

    void picker.applySearch(true);
    expect(sent[1].path).toBe('admin/user/list?_type=query&cid=101&page=2');
    expect(picker.loading_more).toBe(true);
    // Id 2 comes again on page 2, as when the list shifts between requests; it must not give a
    // second row.
    answer(sent[1], { '2': 'Bob', '3': 'Cy' }, true);
    await settle();
    void picker.applySearch(true);
    expect(sent[2].path).toBe('admin/user/list?_type=query&cid=101&page=3');
    answer(sent[2], {}, false);
    await settle();
    expect(picker.entries.map((e) => e.id)).toEqual(['1', '2', '3']);
    // The last page was empty, yet `no_results` stays false because it looks at all rows gathered,
    // here three.
    expect([picker.showMore, picker.no_results]).toEqual([false, false]);
  });

  it('highlights the typed words in the capitalised names, shows markup as text, and names unchanged without a search', async () => {
    const picker = open(FilterUsersPage);
    answer(sent[0], { '5': 'rosa <b>díaz</b> & sons' });
    await settle();
    // Without a search the name is only escaped; capitals are added on the highlighting path
    // alone, hence "rosa" here and "Rosa" below.
    expect(picker.entries[0].name).toBe('rosa &lt;b&gt;díaz&lt;/b&gt; &amp; sons');

    picker.searchKey = '  DÍAZ  ';
    picker.onSearchInput();
    expect(sent[1].path).toContain('term=D%C3%8DAZ');
    answer(sent[1], { '5': 'rosa <b>díaz</b> & sons' });
    await settle();
    expect(picker.entries[0].name).toBe('Rosa &lt;b&gt;<span class="highlight">díaz</span>&lt;/b&gt; &amp; Sons');
    expect(picker.entries[0].label).toBe('rosa <b>díaz</b> & sons');
  });

  it.each([
    ['ab a', '<span class="highlight">Ab</span>c'],
    ['a ab', '<span class="highlight">A</span>bc'],
  ])('where two words match at one position the first typed wins: "%s"', async (text, name) => {
    const picker = open(FilterTeamsPage);
    answer(sent[0], {});
    await settle();
    picker.searchKey = text;
    void picker.applySearch(false);
    answer(sent[1], { '9': 'abc' });
    await settle();
    expect(picker.entries[0].name).toBe(name);
  });

  it('keeps the ticking order, never hands back an existing id, and keeps ticks across searches', async () => {
    const picker = open(FilterUsersPage, ['E']);
    answer(sent[0], { A: 'a', B: 'b', C: 'c', E: 'e' });
    await settle();
    // Looked up on each use, because a new search rebuilds the entries and an entry kept from
    // before would be stale.
    const row = (id: string) => picker.entries.find((e) => e.id === id)!;
    picker.toggleUser(row('A'));
    picker.toggleUser(row('B'));
    // The second tap unticks A, leaving B; C then follows, giving B, C. The tap on E is ignored
    // because its row is disabled.
    picker.toggleUser(row('A'));
    picker.toggleUser(row('C'));
    picker.toggleUser(row('E'));
    expect(row('E')).toMatchObject({ disabled: true, selected: false });

    picker.searchKey = 'c';
    picker.onSearchInput();
    answer(sent[1], { C: 'c', E: 'e' });
    await settle();
    expect(picker.entries.map((e) => [e.id, e.selected, e.disabled])).toEqual([
      ['C', true, false],
      ['E', false, true],
    ]);
    // B is not among the rows now listed but is still handed back: ticks are held by id, apart
    // from the rows.
    await picker.confirmUsers();
    expect(dismissed).toEqual([{ selected_users: ['B', 'C'] }]);
  });

  it('hands back null on Cancel and the teams under their own key on Done', async () => {
    const users = open(FilterUsersPage);
    await users.cancelUsers();
    expect(dismissed).toEqual([null]);
    const teams = open(FilterTeamsPage);
    await teams.confirmTeams();
    expect(dismissed).toEqual([{ selected_teams: [] }]);
    expect(sent[0].path).toBe('admin/user/teams?_type=query&cid=101');
  });

  it('runs a search asked for during a load 500 ms later, the latest only, and never after closing', async () => {
    // Must precede the first search so that the retry timeouts land on the fake clock.
    vi.useFakeTimers();
    const picker = open(FilterUsersPage);
    picker.searchKey = 'a';
    void picker.applySearch(false);
    picker.searchKey = 'ab';
    void picker.applySearch(false);
    expect(sent).toHaveLength(1);
    // The retry finds the first load still pending, so it sends nothing and waits another 500 ms.
    await vi.advanceTimersByTimeAsync(SEARCH_RETRY_MS);
    expect(sent).toHaveLength(1);
    answer(sent[0], { '1': 'Ann' });
    await vi.advanceTimersByTimeAsync(SEARCH_RETRY_MS);
    expect(sent.map((s) => s.path)).toEqual(['admin/user/list?_type=query&cid=101', 'admin/user/list?_type=query&cid=101&term=ab']);

    picker.searchKey = 'abc';
    void picker.applySearch(false);
    await picker.cancelUsers();
    answer(sent[1], {});
    await vi.advanceTimersByTimeAsync(SEARCH_RETRY_MS * 4);
    expect(sent).toHaveLength(2);
  });

  it('says "Could not get list" on a failure, keeps the rows shown, and says nothing once closed', async () => {
    const picker = open(FilterUsersPage);
    answer(sent[0], { '1': 'Ann' }, true);
    await settle();
    void picker.applySearch(true);
    // The text 'true' is not the boolean true, so this reply counts as a failure and Bob is not
    // added.
    sent[1].reply.next({ status: 'true', data: { list: { '2': 'Bob' } } });
    await settle();
    expect(said).toEqual([LIST_FAILED]);
    expect(picker.entries.map((e) => e.id)).toEqual(['1']);
    expect(picker.no_results).toBe(false);

    void picker.applySearch(true);
    // The failed load left `page` at 1, so asking for more requests page 2 again instead of
    // skipping to 3.
    expect(sent[2].path).toContain('page=2');
    await picker.cancelUsers();
    sent[2].reply.error(new Error('down'));
    await settle();
    // Still the one earlier message: the error that arrived after closing added none.
    expect(said).toEqual([LIST_FAILED]);
  });

  it('shows "No users to show" only when nothing at all is listed', async () => {
    const picker = open(FilterUsersPage);
    answer(sent[0], {});
    await settle();
    expect(picker.no_results).toBe(true);
  });
});
