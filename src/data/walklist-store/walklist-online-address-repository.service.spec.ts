/*
 * Exercises the address and voter repositories of both modes: rows are stored directly with put, a
 * repository method runs, and a SQL query or a second method reads the result back. The download
 * tests cover what a stored row keeps and what it gives up when the same key arrives again. The
 * other tests check that reads and writes stay within one mode's table and within the rows of the
 * signed-in user. Where a write is not awaited, dao.whenIdle() comes before the read, so that the
 * read sees it.
 */
import { TestBed } from '@angular/core/testing';
import { Dao } from '../../core/database/dao';
import { UserSessionService } from '../../core/user-session.service';
import { address, CID, put, rows, setUpWalklistData, signIn, UID, voter } from '../../testing/walklist-fixtures';
import { WalklistOfflineAddressRepositoryService } from './walklist-offline-address-repository.service';
import { WalklistOfflineVoterRepository } from './walklist-offline-voter-repository';
import { WalklistOnlineAddressRepositoryService } from './walklist-online-address-repository.service';
import { WalklistOnlineVoterRepository } from './walklist-online-voter-repository';
import { WalklistOnlineService } from '../walklists/walklist-online.service';

describe('address and voter repositories', () => {
  let dao: Dao;
  let session: UserSessionService;
  let addresses: WalklistOnlineAddressRepositoryService;
  let voters: WalklistOnlineVoterRepository;

  // setUpWalklistData() comes first because TestBed takes no further configuration once a service
  // has been injected.
  beforeEach(async () => {
    ({ dao, session } = await setUpWalklistData());
    addresses = TestBed.inject(WalklistOnlineAddressRepositoryService);
    voters = TestBed.inject(WalklistOnlineVoterRepository);
  });

  describe('operate (the download merge)', () => {
    // Both stored rows have a nonzero survey_status, which a merge upsert treats as touched: its
    // DO UPDATE applies only where survey_status is 0 (for an address, walked must be 0 too). The
    // key conflict therefore changes nothing, and the whole row stays, not just its status.
    it('keeps a knocked address and voter as stored: status, address line and names', async () => {
      await put(dao, 'online_walklist_address', [address('a1', { survey_status: 2, address: 'old' })]);
      await put(dao, 'online_walklist_voter', [voter('v1', 'a1', { survey_status: 5 })]);

      void addresses.operate({ aid: 'a1', wid: 'w1', address: 'new', survey_status: 0 }, true, false);
      void voters.operate({ vid: 'v1', aid: 'a1', wid: 'w1', last_name: 'Moved', survey_status: 0 }, true, false);
      await dao.whenIdle();

      expect(await rows(dao, 'SELECT address, survey_status FROM online_walklist_address')).toEqual([{ address: 'old', survey_status: 2 }]);
      // No last_name was passed to voter(), so Lv1 is the fixture's own value; finding it here
      // means that Moved was not written.
      expect(await rows(dao, 'SELECT last_name, survey_status FROM online_walklist_voter')).toEqual([{ last_name: 'Lv1', survey_status: 5 }]);
    });

    it('adds an address and voter the device did not hold yet', async () => {
      void addresses.operate({ aid: 'new', wid: 'w1', address: '1 New St' }, true, false);
      void voters.operate({ vid: 'v9', aid: 'new', wid: 'w1' }, true, false);
      await dao.whenIdle();
      // The downloaded record has no cid, uid or updated_time: the first two come from the
      // signed-in scope and the time defaults to now. The exact time varies, so only its presence
      // is compared.
      expect(await rows(dao, 'SELECT aid, cid, uid, updated_time IS NOT NULL AS stamped FROM online_walklist_address')).toEqual([
        { aid: 'new', cid: CID, uid: UID, stamped: 1 },
      ]);
      expect(await voters.exists({ vid: 'v9', aid: 'new', wid: 'w1' })).toBe(1);
    });

    it('in a system walk takes every downloaded value, status included; walked stays', async () => {
      await put(dao, 'online_walklist_address', [address('a1', { survey_status: 2, walked: 1 })]);
      // Without the second argument, exists() does not count this knocked and walked row; with
      // true it does.
      expect(await addresses.exists({ aid: 'a1', wid: 'w1' })).toBe(0);
      expect(await addresses.exists({ aid: 'a1', wid: 'w1' }, true)).toBe(1);
      // Overwriting drops the untouched condition, so status 2 becomes 0. walked is not among the
      // updated columns, so the stored 1 survives.
      void addresses.operate({ aid: 'a1', wid: 'w1', survey_status: 0, address: 'x' }, true, true);
      await dao.whenIdle();
      expect(await rows(dao, 'SELECT survey_status, walked, address FROM online_walklist_address')).toEqual([
        { survey_status: 0, walked: 1, address: 'x' },
      ]);
    });
  });

  it('the last data time is the latest download time of the walklist rows of the user', async () => {
    // MAX over no rows still gives one row, holding NULL, which comes back as null.
    expect(await addresses.getLastDataTime('w1', true)).toBeNull();
    await put(dao, 'online_walklist_address', [
      address('a1', { updated_time: 100 }),
      address('a2', { updated_time: 300 }),
      address('a3', { updated_time: 900, uid: 'u2' }),
    ]);
    // The 900 belongs to u2, outside the scope, so the maximum is taken over 100 and 300.
    expect(await addresses.getLastDataTime('w1', true)).toBe(300);
  });

  it('a completed survey marks the target address walked, in the mode of the service', async () => {
    await put(dao, 'online_walklist_address', [address('a1')]);
    await put(dao, 'offline_walklist_address', [address('a1')]);
    // The same key is stored in both tables, so a write to the wrong mode would show in the reads
    // below.
    await TestBed.inject(WalklistOnlineService).markAddressAsWalked({ vid: 'v1', aid: 'a1', wid: 'w1' });
    expect(await rows(dao, 'SELECT walked FROM online_walklist_address')).toEqual([{ walked: 1 }]);
    expect(await rows(dao, 'SELECT walked FROM offline_walklist_address')).toEqual([{ walked: 0 }]);
  });

  // a1 is stored once for each of two users and the target names no user, so the session scope has
  // to pick the row of u1.
  it('updateByTarget changes only the row of the target in the scope', async () => {
    await put(dao, 'offline_walklist_address', [address('a1'), address('a2'), address('a1', { uid: 'u2' })]);
    await TestBed.inject(WalklistOfflineAddressRepositoryService).updateByTarget({ survey_status: 2 }, { vid: 'v1', aid: 'a1', wid: 'w1' });
    expect(await rows(dao, 'SELECT aid, uid, survey_status FROM offline_walklist_address ORDER BY aid, uid')).toEqual([
      { aid: 'a1', uid: 'u1', survey_status: 2 },
      { aid: 'a1', uid: 'u2', survey_status: 0 },
      { aid: 'a2', uid: 'u1', survey_status: 0 },
    ]);
  });

  describe('offline voters', () => {
    let offline: WalklistOfflineVoterRepository;

    beforeEach(async () => {
      offline = TestBed.inject(WalklistOfflineVoterRepository);
      // The address is knocked while v1 is not, which keeps the two statuses apart in the tests
      // below. For u1 only v1 is open: v2 has a status, v3 belongs to u2 and v4 is inactive.
      await put(dao, 'offline_walklist_address', [address('a1', { survey_status: 2 })]);
      await put(dao, 'offline_walklist_voter', [
        voter('v1', 'a1'),
        voter('v2', 'a1', { survey_status: 7 }),
        voter('v3', 'a1', { uid: 'u2' }),
        // The list view never offers an inactive voter, so neither does the household screen.
        voter('v4', 'a1', { inactive: 1 }),
      ]);
    });

    it('gives the voters of an address still to knock, and the address whatever its status', async () => {
      const target = { aid: 'a1', wid: 'w1' };
      expect((await offline.getNonKnockedHouseHolds(target)).map((v) => v.vid)).toEqual(['v1']);
      await offline.updateByTarget({ survey_status: 3 }, { vid: 'v1', ...target });
      // With v1 knocked no open voter is left, and the list is empty, not null; an unknown address
      // below gives null.
      expect(await offline.getNonKnockedHouseHolds(target)).toEqual([]);
      expect(await offline.getNonKnockedAddress(target)).toMatchObject({ aid: 'a1', survey_status: 2 });
      expect(await offline.getNonKnockedAddress({ aid: 'a9', wid: 'w1' })).toBeNull();
    });

    it('insert merges into a stored row; delete removes the walklist rows of the user only', async () => {
      // v1 is still unknocked, so the merge takes the new values: NA is stored as null and a null
      // profile as an empty JSON array.
      offline.insert({ vid: 'v1', aid: 'a1', wid: 'w1', first_name: 'Again', age: 'NA', profile: null });
      await dao.whenIdle();
      expect(await rows(dao, "SELECT first_name, age, profile FROM offline_walklist_voter WHERE vid = 'v1'")).toEqual([
        { first_name: 'Again', age: null, profile: '[]' },
      ]);
      await offline.deleteVoterFromWalklist('w1');
      // Reads follow the session, so u2 has to sign in before v3 can show that the delete left it
      // alone.
      signIn(session, 'u2', CID);
      expect((await offline.getNonKnockedHouseHolds({ aid: 'a1', wid: 'w1' })).map((v) => v.vid)).toEqual(['v3']);
    });
  });
});
