/*
 * Runs the walklist table repository against a real SQL database and checks the rows it leaves
 * behind. Tests seed tables directly through the fixtures, call one or more repository methods,
 * then read back either through the repository or with plain SQL, so that columns the methods
 * don't return are seen too. The repository takes campaign and user from the session at the moment
 * of each call, so the signed-in user decides which rows a call touches. Seeded rows often differ
 * from a matching row in a single column, which ties each expected result to one filter.
 */
import { TestBed } from '@angular/core/testing';
import { Dao } from '../../core/database/dao';
import { compileStatement } from '../../core/database/query-builder';
import { DatabaseError } from '../../core/displayable-error';
import { UserSessionService } from '../../core/user-session.service';
import { address, CID, knock, put, rows, setUpWalklistData, signIn, UID, voter } from '../../testing/walklist-fixtures';
import { WalklistOfflineRepository } from './walklist-offline-repository';
import { WalklistTableRepository } from './walklist-table-repository';

describe('WalklistTableRepository', () => {
  let dao: Dao;
  let session: UserSessionService;
  let repo: WalklistTableRepository;

  // The repository is a root service, so one instance serves a whole test and its in-memory set of
  // waiting locks lasts between calls. TestBed builds a new one for the next test, so no lock
  // carries over.
  beforeEach(async () => {
    ({ dao, session } = await setUpWalklistData());
    repo = TestBed.inject(WalklistTableRepository);
  });

  describe('online walklist rows', () => {
    it('upsert keeps one row per walklist and user, with the last values; a new row reads open', async () => {
      await repo.upsert('w1', { name: 'First' });
      await repo.upsert('w1', { name: 'Second', fid: 'f9' });
      // The conflict key is campaign, user and walklist. With another user signed in, the same
      // walklist id therefore inserts a second row instead of updating the first.
      signIn(session, 'u2', CID);
      await repo.upsert('w1', { name: 'Other user' });
      signIn(session, UID, CID);

      // The upserts gave no completed, enabled or archived, so those values are the column
      // defaults of the insert.
      expect(await rows(dao, 'SELECT uid, name, fid, completed, enabled, archived FROM online_walklists ORDER BY uid')).toEqual([
        { uid: 'u1', name: 'Second', fid: 'f9', completed: 0, enabled: 1, archived: 0 },
        { uid: 'u2', name: 'Other user', fid: null, completed: 0, enabled: 1, archived: 0 },
      ]);
      // Needs the session back on the first user: the read is scoped, and under u2 it would return
      // the name "Other user".
      expect(await repo.walklist('w1')).toMatchObject({ wid: 'w1', name: 'Second', fid: 'f9', remaining: 0 });
      expect(await repo.walklist('missing')).toBeNull();
    });

    it('upsert writes a row only when a value changes', async () => {
      expect((await repo.upsert('w1', { name: 'First' })).rowsAffected).toBe(1);
      // The conflict branch updates only where a stored value differs from the incoming one. Here
      // the name is equal, so the statement succeeds but affects 0 rows.
      expect((await repo.upsert('w1', { name: 'First' })).rowsAffected).toBe(0);
      // The stored fid is null at this point. The comparison uses IS NOT, which treats null
      // against "f9" as different; with != the result would be null and the change would be
      // skipped.
      expect((await repo.upsert('w1', { name: 'First', fid: 'f9' })).rowsAffected).toBe(1);
      expect(await rows(dao, 'SELECT name, fid FROM online_walklists')).toEqual([{ name: 'First', fid: 'f9' }]);
    });

    it('the_walklist finds the list row of another user of the same campaign, never of another campaign', async () => {
      await put(dao, 'walklists', [
        { m_id: 'w1', campaign_id: CID, user_id: 'u2', remaining: 7 },
        { m_id: 'w2', campaign_id: 'c2', user_id: UID, remaining: 3 },
      ]);
      // The row belongs to u2, yet it is found: this read filters by campaign and walklist id,
      // without the user.
      expect(await repo.the_walklist('w1')).toEqual({ remaining: 7 });
      // Here the user matches and the campaign doesn't, so nothing is returned.
      expect(await repo.the_walklist('w2')).toBeNull();
    });
  });

  describe('remaining counts', () => {
    beforeEach(async () => {
      await put(dao, 'walklists', [{ m_id: 'w1', campaign_id: CID, user_id: UID, remaining: 5 }]);
      // The online row starts at 9 while the list row has 5, so the result shows which count is
      // the source: both must end at 4, not at 8 for the online row.
      await put(dao, 'online_walklists', [{ wid: 'w1', cid: CID, uid: UID, remaining: 9 }]);
      await put(dao, 'offline_walklists', [{ wid: 'w2', cid: CID, uid: UID, remaining: 1 }]);
    });

    it('the online decrement writes the list count minus 1 into both rows, and stops at 0', async () => {
      expect(await repo.remaining_count_decrement('w1')).toBe(true);
      expect(await repo.the_walklist('w1')).toEqual({ remaining: 4 });
      expect((await repo.walklist('w1'))?.remaining).toBe(4);

      // Sets the list count to 0 while the online row still holds 4. The next decrement must then
      // leave both alone, because the online update also requires a list row above 0; without that
      // condition its subquery would find no row and write null.
      await dao.executeQuery({ sql: 'UPDATE walklists SET remaining = 0', parameters: [] });
      expect(await repo.remaining_count_decrement('w1')).toBe(false);
      expect(await repo.the_walklist('w1')).toEqual({ remaining: 0 });
      expect((await repo.walklist('w1'))?.remaining).toBe(4);
    });

    it('decrements started together each take one address off (none is lost to a stale read)', async () => {
      // The subtraction happens inside the SQL, so no call works from a count read earlier: 5
      // becomes 4, 3, then 2.
      await Promise.all([1, 2, 3].map(() => repo.remaining_count_decrement('w1')));
      expect(await repo.the_walklist('w1')).toEqual({ remaining: 2 });
      // The offline count starts at 1, so one call takes it to 0 and the other two match no row.
      // Without the "above 0" condition it would end at -2.
      await Promise.all([1, 2, 3].map(() => repo.offline_remaining_count_decrement('w2')));
      expect(await repo.offline_walklist('w2')).toEqual({ remaining: 0 });
    });
  });

  describe('offline walklists', () => {
    it('a lock granted before the first download is recorded once the offline row is written', async () => {
      // No offline row exists yet, so the update affects 0 rows and the lock is kept in memory. It
      // isn't an upsert, hence the row is still absent below.
      await repo.mark_as_locked_offline('w1');
      expect(await repo.exists_offline('w1')).toBe(false);

      await TestBed.inject(WalklistOfflineRepository).insert({ wid: 'w1', name: 'North', fid: 'f1', remaining: 3, total: 4 });
      // Written right after w1 with no lock waiting for it. Waiting locks are keyed by campaign,
      // user and walklist, so w2 must come out unlocked.
      await TestBed.inject(WalklistOfflineRepository).insert({ wid: 'w2', name: 'South', fid: 'f1' });

      expect(await rows(dao, 'SELECT wid, locked, completed, enabled, archived FROM offline_walklists ORDER BY wid')).toEqual([
        { wid: 'w1', locked: 1, completed: 0, enabled: 1, archived: 0 },
        { wid: 'w2', locked: 0, completed: 0, enabled: 1, archived: 0 },
      ]);
      // With the row present, the update sets the flag directly and the waiting entry is dropped
      // at once.
      await repo.mark_as_locked_offline('w2');
      expect(await rows(dao, "SELECT locked FROM offline_walklists WHERE wid = 'w2'")).toEqual([{ locked: 1 }]);
    });

    it('has_unpushed_data and offline_unpushed_data count completed, unpushed knocks of the user only', async () => {
      // Each knock misses one condition: the first isn't completed, the second is already
      // uploaded, the third belongs to another user.
      await put(dao, 'offline_doorknock', [
        knock(1, { completed: 0 }),
        knock(2, { completed: 1, uploaded: 1 }),
        knock(3, { completed: 1, uid: 'u2' }),
      ]);
      expect(await repo.has_unpushed_data('w1')).toBe(false);
      await put(dao, 'offline_doorknock', [knock(4, { completed: 1, aid: 'a4', action_id: 5 })]);
      expect(await repo.has_unpushed_data('w1')).toBe(true);
      expect(await repo.offline_unpushed_data('w1')).toEqual([{ aid: 'a4', action_id: 5 }]);
    });

    it('counts as remaining exactly the addresses the offline listing shows', async () => {
      // Only "open" passes every condition. The others fail on the address's own status, its
      // deleted flag, its user, or the lack of an open voter with an id.
      await put(dao, 'offline_walklist_address', [
        address('open'),
        address('knocked', { survey_status: 2 }),
        address('deleted', { deleted: 1 }),
        address('no-voters'),
        address('voters-knocked'),
        address('voter-without-id'),
        address('other-user', { uid: 'u2' }),
      ]);
      await put(dao, 'offline_walklist_voter', [
        voter('v1', 'open'),
        voter('v2', 'knocked'),
        voter('v3', 'deleted'),
        voter('v4', 'voters-knocked', { survey_status: 3 }),
        voter('', 'voter-without-id'),
        voter('v6', 'other-user', { uid: 'u2' }),
      ]);
      expect(await repo.walklist_offline_address_count_remaining('w1')).toEqual({ count: 1 });
      // A walklist without rows gives a count of 0, not null, since an aggregate query returns a
      // row even when nothing matches.
      expect(await repo.walklist_offline_address_count_remaining('w9')).toEqual({ count: 0 });
    });

    it('offline_forms lists the distinct form ids, "" included, of every user holding the walklist', async () => {
      await put(dao, 'offline_walklist_voter', [
        voter('v1', 'a1', { form_id: 'f1' }),
        voter('v2', 'a1', { form_id: 'f1' }),
        voter('v3', 'a2'),
        voter('v4', 'a2', { form_id: 'f2', uid: 'u2', cid: 'c2' }),
      ]);
      // Sorted here because the query sets no order.
      const forms = (await repo.offline_forms('w1')).map((r) => r.form_id).sort();
      expect(forms).toEqual(['', 'f1', 'f2']);
    });
  });

  describe('walking queries', () => {
    it('the next address is the open one with the lowest leg as a number', async () => {
      // Legs are stored as text, where "10" sorts before "9". Cast to integers, 9 comes first. The
      // address with leg 1 would win, but its status is no longer open.
      await put(dao, 'online_walklist_address', [
        address('a10', { leg: '10', geo_lat: 1, geo_lng: 2 }),
        address('a9', { leg: '9', geo_lat: 3, geo_lng: 4 }),
        address('a1', { leg: '1', survey_status: 1 }),
      ]);
      expect(await repo.fetch_next_address('w1', true)).toEqual({ leg: '9', geo_lat: 3, geo_lng: 4 });
      // The rows were put in the online table, so the offline mode finds nothing.
      expect(await repo.fetch_next_address('w1', false)).toBeNull();
    });

    it('household_actions gives one row per knock of each voter, nulls for a voter never knocked', async () => {
      // The quotes in both ids would break the statement if they were pasted into the SQL text;
      // they have to travel as bound parameters.
      const wid = `w'1`;
      const aid = `a"1`;
      await put(dao, 'online_walklist_voter', [voter('v1', aid, {}, wid), voter('v2', aid, {}, wid), voter('v3', 'a2', {}, wid)]);
      // Both knocks are on v1, by different users, and the join ignores the user. The result is
      // two rows for v1 plus one for v2, while v3 lives at another address: 3 in all.
      await put(dao, 'online_doorknock', [
        knock(1, { vid: 'v1', aid, wid, action_slug: 'not_home' }),
        knock(2, { vid: 'v1', aid, wid, action_slug: 'available', uid: 'u2' }),
      ]);
      const result = await repo.household_actions(true, wid, aid);
      expect(result).toHaveLength(3);
      expect(result.filter((r) => r.vid === 'v1').map((r) => r.action_slug).sort()).toEqual(['available', 'not_home']);
      // The knock conditions sit in the left join itself. Moved to the where clause, they would
      // drop this voter, whose knock columns are null.
      expect(result.find((r) => r.vid === 'v2')).toEqual({
        vid: 'v2', first_name: 'Fv2', last_name: 'Lv2', fid: null, rowid: null, action_slug: null,
      });
    });

    it('fetch_target gives the address line and names of the target in the mode', async () => {
      await put(dao, 'offline_walklist_address', [address('a1')]);
      await put(dao, 'offline_walklist_voter', [voter('v1', 'a1')]);
      expect(await repo.fetch_target({ vid: 'v1', aid: 'a1', wid: 'w1' }, false)).toEqual({
        address: 'a1 Main St', first_name: 'Fv1', last_name: 'Lv1',
      });
      // Same target, other mode: the online tables are empty, so there are no details.
      expect(await repo.fetch_target({ vid: 'v1', aid: 'a1', wid: 'w1' }, true)).toBeNull();
    });

    it("the target's details are its own walklist's voter, found by its key rather than by reading every voter", async () => {
      // The same address and voter ids in another walklist: that voter is not the target.
      await put(dao, 'offline_walklist_address', [address('a1'), address('a1', {}, 'w2')]);
      // The target's address exists in w1 but its voter is stored only under w2. Matching on voter
      // and address ids alone would return the name "Other".
      await put(dao, 'offline_walklist_voter', [voter('v1', 'a1', { first_name: 'Other' }, 'w2')]);
      expect(await repo.fetch_target({ vid: 'v1', aid: 'a1', wid: 'w1' }, false)).toBeNull();
      const { sql, parameters } = compileStatement(TestBed.inject(WalklistOfflineRepository).targetDetailsStatement({ vid: 'v1', aid: 'a1', wid: 'w1' }));
      const plan = await dao.fetch_rows<{ detail: string }>({ sql: `EXPLAIN QUERY PLAN ${sql}`, parameters });
      // SQLite reports a full pass over a table as SCAN and a lookup by key or index as SEARCH, so
      // an empty list means no table is read from end to end.
      expect(plan.map((p) => p.detail).filter((d) => /^SCAN/.test(d))).toEqual([]);
    });
  });

  describe('downloaded rows', () => {
    it('bulk_save stores thousands of addresses and voters in one transaction', async () => {
      const addresses = Array.from({ length: 2000 }, (_, i) => ({ aid: `a${i}`, wid: 'w1', address: `${i} Elm`, leg: `${i}` }));
      // The modulo spreads the voters over the addresses: a0 gets v0, v2000 and v4000, while a1999
      // gets v1999 and v3999.
      const voters = Array.from({ length: 5000 }, (_, i) => ({ vid: `v${i}`, aid: `a${i % 2000}`, wid: 'w1' }));
      // The spy still calls the real method, so the rows are stored while the calls are counted.
      // It must be in place before the save.
      const transaction = vi.spyOn(dao.db!, 'transaction');

      await repo.bulk_save(true, addresses, voters);

      expect(transaction).toHaveBeenCalledTimes(1);
      // The downloaded records carry no campaign or user; the save stamps both from the session,
      // and this filter finds all 2000 rows by them.
      expect(await rows(dao, 'SELECT count(*) AS n FROM online_walklist_address WHERE cid = ? AND uid = ?', [CID, UID])).toEqual([{ n: 2000 }]);
      // Profile and form id were also absent from the records and are filled with "[]" and ""
      // before the write.
      expect(await rows(dao, 'SELECT count(*) AS n, min(profile) AS p, min(form_id) AS f FROM online_walklist_voter')).toEqual([
        { n: 5000, p: '[]', f: '' },
      ]);
    });

    it('a merge adds missing rows and keeps every stored value of rows the canvasser touched', async () => {
      // An address counts as touched by a status other than 0 or by the walked flag. One row shows
      // each case, and the third has neither.
      await put(dao, 'online_walklist_address', [
        address('knocked', { survey_status: 2, address: 'old' }),
        address('walked', { walked: 1 }),
        address('untouched'),
      ]);
      await put(dao, 'online_walklist_voter', [voter('v1', 'knocked', { survey_status: 4 }), voter('v2', 'untouched')]);

      await repo.bulk_save(
        true,
        ['knocked', 'walked', 'untouched', 'new'].map((aid) => ({ aid, wid: 'w1', address: 'new line', survey_status: 1 })),
        [
          { vid: 'v1', aid: 'knocked', wid: 'w1', first_name: 'Ann', survey_status: 0 },
          { vid: 'v2', aid: 'untouched', wid: 'w1', survey_status: 1 },
          { vid: 'v3', aid: 'new', wid: 'w1' },
        ],
      );

      // The two touched rows keep even their old address line, not just their status. The
      // untouched row takes the download and the new one is inserted.
      expect(await rows(dao, 'SELECT aid, address, survey_status, walked FROM online_walklist_address ORDER BY aid')).toEqual([
        { aid: 'knocked', address: 'old', survey_status: 2, walked: 0 },
        { aid: 'new', address: 'new line', survey_status: 1, walked: 0 },
        { aid: 'untouched', address: 'new line', survey_status: 1, walked: 0 },
        { aid: 'walked', address: 'walked Main St', survey_status: 0, walked: 1 },
      ]);
      // v1 keeps its name although the download says "Ann". v2 is untouched, so the missing first
      // name in the download replaces the stored one with null.
      expect(await rows(dao, 'SELECT vid, first_name, survey_status FROM online_walklist_voter ORDER BY vid')).toEqual([
        { vid: 'v1', first_name: 'Fv1', survey_status: 4 },
        { vid: 'v2', first_name: null, survey_status: 1 },
        { vid: 'v3', first_name: null, survey_status: 0 },
      ]);
    });

    it('an overwrite (system walk) takes every downloaded value but never unsets walked', async () => {
      await put(dao, 'online_walklist_address', [address('a1', { survey_status: 2, walked: 1 })]);
      await put(dao, 'online_walklist_voter', [voter('v1', 'a1', { survey_status: 4 })]);
      // The voter record has no status, so it is completed to 0 and overwrites the stored 4. The
      // walked flag is the exception and stays 1.
      await repo.bulk_save(true, [{ aid: 'a1', wid: 'w1', survey_status: 0 }], [{ vid: 'v1', aid: 'a1', wid: 'w1' }], 'overwrite');
      expect(await rows(dao, 'SELECT survey_status, walked FROM online_walklist_address')).toEqual([{ survey_status: 0, walked: 1 }]);
      expect(await rows(dao, 'SELECT survey_status FROM online_walklist_voter')).toEqual([{ survey_status: 0 }]);
    });

    it('a failing bulk write stores nothing; lw_*_save swallow it after the report, bulk_save rejects', async () => {
      // The second row has no walklist id, which the table refuses; the cast gets it past the type
      // check. The first row is valid, so it shows whether the whole batch is rolled back.
      const broken = [{ aid: 'a1', wid: 'w1' }, { aid: 'a2', wid: null as unknown as string }];
      await expect(repo.lw_addresses_save(broken)).resolves.toBeUndefined();
      await expect(repo.bulk_save(true, broken, [])).rejects.toBeInstanceOf(DatabaseError);
      // Checked after both calls, so neither may have left the valid row a1 behind.
      expect(await rows(dao, 'SELECT count(*) AS n FROM online_walklist_address')).toEqual([{ n: 0 }]);
    });
  });

  it('deletes only the rows of the signed-in user', async () => {
    // The two rows share address and walklist ids and differ only in user, so the user filter
    // alone decides which one is deleted.
    await put(dao, 'online_walklist_address', [address('a1'), address('a1', { uid: 'u2' })]);
    await repo.online_walklist_address_delete('w1');
    expect(await rows(dao, 'SELECT uid FROM online_walklist_address')).toEqual([{ uid: 'u2' }]);
  });
});
