/*
 * Runs the online and the offline door-knock repository against the same walklist test data, to
 * pin where the two agree and where they differ. Before each test the fixture hands over a dao and
 * a session, and both repositories come from the TestBed injector. Rows go in through a
 * repository's insert or straight into a table with put, and are then read back through the
 * repositories. The online table holds door knocks and phone-bank contacts together, so several
 * tests check that a call for one kind leaves the other alone.
 */
import { TestBed } from '@angular/core/testing';
import { Dao } from '../../core/database/dao';
import { UserSessionService } from '../../core/user-session.service';
import { DoorKnockOfflineRepository } from './door-knock-offline-repository';
import { DoorKnockOnlineRepository } from './door-knock-online-repository';
import { address, CID, knock, put, rows, setUpWalklistData, signIn, UID } from '../../testing/walklist-fixtures';

describe('door-knock repositories', () => {
  let dao: Dao;
  let session: UserSessionService;
  let online: DoorKnockOnlineRepository;
  let offline: DoorKnockOfflineRepository;

  beforeEach(async () => {
    ({ dao, session } = await setUpWalklistData());
    online = TestBed.inject(DoorKnockOnlineRepository);
    offline = TestBed.inject(DoorKnockOfflineRepository);
  });

  // Both rows are inserted before the session switches to u2. Row 8 is still found online, because
  // that lookup filters on the row id alone, and it still carries the first user's uid. Row 7 is
  // hidden offline.
  it('looks a knock up by row id: online for any user, offline only for the signed-in user', async () => {
    await offline.insert({ rowid: 7, vid: 'v1', aid: 'a1', wid: 'w1', fid: 'f1' });
    await online.insert({ rowid: 8, vid: 'v1', aid: 'a1', wid: 'w1', fid: 'f1' });
    signIn(session, 'u2', CID);
    expect(await online.getDoorknockByRowId(8)).toMatchObject({ rowid: 8, uid: UID });
    expect(await offline.getDoorknockByRowId(7)).toBeNull();
  });

  // The record goes in with uid null, yet the stored row carries the session's user and campaign.
  // The second expectation proves that the caller's object was not changed on the way.
  it('a new row reads with the defaults the recorder relies on; the online insert stamps a copy', async () => {
    const record = { rowid: 1, vid: 'v1', aid: 'a1', wid: 'w1', fid: 'f1', uid: null };
    expect(await online.insert(record)).toBe(1);
    expect(record).toEqual({ rowid: 1, vid: 'v1', aid: 'a1', wid: 'w1', fid: 'f1', uid: null });
    expect(await online.getDoorknockByRowId(1)).toMatchObject({
      uid: UID, cid: CID, uploaded: 0, isPhonebank: 0, completed: 0, action_id: 0,
      user_geo_lat: 0, start_time: null, end_time: null, geo_accuracy: null,
    });
    // No created_time was passed, so prepareInsert of the online repository filled it with the
    // current time.
    expect((await online.getDoorknockByRowId(1))?.created_time).toEqual(expect.any(Number));
  });

  describe('existence and overwrite', () => {
    beforeEach(async () => {
      await put(dao, 'online_doorknock', [
        knock(3, { completed: 1, uploaded: 1, action_slug: 'not_home' }),
        knock(4, { vid: 'v2', aid: '', wid: 'p1', isPhonebank: 1, completed: 1, uploaded: 1 }),
      ]);
    });

    it('finds the row id of a target; with the phone-bank flag only a contact', async () => {
      expect(await online.existsDoorKnockGetId('v1', 'a1', 'w1')).toBe(3);
      // Row 3 has this very target but is a door knock, so the flag rules it out. A missing row id
      // is reported as false here, while a missing row is null.
      expect(await online.existsDoorKnockGetId('v1', 'a1', 'w1', 1)).toBe(false);
      expect(await online.existsDoorKnockGetId('v2', '', 'p1', 1)).toBe(4);
      expect(await online.getDoorknockByTarget('v9', 'a1', 'w1')).toBeNull();
    });

    it('an overwritten knock keeps its row id and is unpushed again', async () => {
      // The passed rowid 99 and uploaded 1 must both lose: the row stays 3 and uploaded becomes 0,
      // otherwise the changed knock would never be listed for a push again.
      await online.updateByDoorKnock({ rowid: 99, action_slug: 'refused', completed: 1, uploaded: 1 }, 'v1', 'a1', 'w1');
      expect(await rows(dao, 'SELECT rowid, action_slug, uploaded FROM online_doorknock WHERE vid = ?', ['v1'])).toEqual([
        { rowid: 3, action_slug: 'refused', uploaded: 0 },
      ]);
      expect((await online.getUnPushedDoorKnocks()).map((r) => r.rowid)).toEqual([3]);
    });

    it('overwrites door knocks and phone-bank contacts apart', async () => {
      // Without the flag this call matches no row, since the only one with that target is contact
      // 4, which therefore keeps uploaded 1.
      await online.updateByDoorKnock({ action_slug: 'x' }, 'v2', '', 'p1');
      expect((await online.getDoorknockByRowId(4))?.uploaded).toBe(1);
      await online.updateByDoorKnock({ action_slug: 'x' }, 'v2', '', 'p1', 1);
      expect(await online.getDoorknockByRowId(4)).toMatchObject({ action_slug: 'x', uploaded: 0 });
    });
  });

  describe('unpushed knocks', () => {
    beforeEach(async () => {
      // Row ids run from 1 to 12 with end times 1000 to 1011, so the highest id is the newest. Odd
      // ids belong to Alpha and even ids to Beta, and only row 1 is a finished survey.
      const knocks = Array.from({ length: 12 }, (_, i) =>
        knock(i + 1, {
          completed: 1,
          walklist_name: i % 2 ? 'Beta' : 'Alpha',
          action_slug: i === 0 ? 'available' : 'not_home',
          end_time: 1000 + i,
        }),
      );
      // Rows 20, 21 and 22 each miss one condition of the list: not completed, already uploaded,
      // and made by another user.
      await put(dao, 'offline_doorknock', [
        ...knocks,
        knock(20, { completed: 0 }),
        knock(21, { completed: 1, uploaded: 1 }),
        knock(22, { completed: 1, uid: 'u2' }),
      ]);
      await put(dao, 'online_doorknock', [
        knock(30, { completed: 1, end_time: 5 }),
        knock(31, { completed: 1, isPhonebank: 1, aid: '', wid: 'p1' }),
      ]);
    });

    it('pages newest first; with a last row id every match comes back', async () => {
      expect((await offline.getUnPushedDoorKnocks(5, 5)).map((r) => r.rowid)).toEqual([7, 6, 5, 4, 3]);
      // With a last row id, the offset and the limit no longer cut the list, so all 12 knocks
      // return.
      expect(await offline.getUnPushedDoorKnocks(5, 5, 3)).toHaveLength(12);
      expect((await offline.getUnPushedDoorKnocks(10)).map((r) => r.rowid)).toEqual([2, 1]);
    });

    it('never lists a phone-bank contact as a door knock', async () => {
      expect((await online.getUnPushedDoorKnocks()).map((r) => r.rowid)).toEqual([30]);
    });

    // Walk dates come in milliseconds while end times are stored in seconds: 1003000 to 1005000
    // covers 1003 to 1005, both ends included, which are rows 4, 5 and 6. The padded ' canvassed '
    // shows that the category is trimmed before it is compared.
    it.each([
      ['sort by walklist name, newest first within one', { sort: [{ name: 'walklist_name', order: 'asc' }] }, [11, 9, 7, 5, 3, 1, 12, 10, 8, 6, 4, 2]],
      ['canvassed: finished surveys only', { selected: ' canvassed ' }, [1]],
      ['one walklist name', { walklist: 'Beta', sort: [{ name: 'canvassed', order: 'asc' }] }, [2, 4, 6, 8, 10, 12]],
      ['walk dates in milliseconds', { walkStart: 1003000, walkEnd: 1005000 }, [6, 5, 4]],
      ['an unknown category adds nothing', { selected: 'odd' }, [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
    ])('filters: %s', async (_case, filters, expected) => {
      expect((await offline.getUnPushedDoorKnocks(0, null, null, filters)).map((r) => r.rowid)).toEqual(expected);
    });

    // Row 40 is dated 1004 by its start, which lies within 1003 to 1005. It is listed ahead of row
    // 6 although 1005 is later, so that start time does not decide its place in the list.
    it('a surveyed knock without an end time is dated by its start for the walk dates', async () => {
      await put(dao, 'offline_doorknock', [knock(40, { completed: 1, action_slug: 'available', end_time: null, start_time: 1004 })]);
      expect((await offline.getUnPushedDoorKnocks(0, null, null, { walkStart: 1003000, walkEnd: 1005000 })).map((r) => r.rowid)).toEqual([
        40, 6, 5, 4,
      ]);
    });

    it('the online table ignores walk dates; the offline one can be limited to a walklist', async () => {
      // Row 30 ended at second 5, far outside a range of 1 to 2 milliseconds, and is still
      // returned.
      expect(await online.getUnPushedDoorKnocks(0, null, null, { walkStart: 1, walkEnd: 2 })).toHaveLength(1);
      expect(await offline.getUnPushedDoorKnocks(0, null, null, {}, ' w2 ')).toEqual([]);
    });
  });

  // The address is stored in the offline table only, so the same aid and wid give null online.
  it('reads the address of a knock from the address table of its mode', async () => {
    await put(dao, 'offline_walklist_address', [address('a1', { geo_lat: 1.5, geo_lng: 2.5 })]);
    expect(await offline.getAddressInfo({ aid: 'a1', wid: 'w1' })).toMatchObject({ geo_lat: 1.5, geo_lng: 2.5 });
    expect(await online.getAddressInfo({ aid: 'a1', wid: 'w1' })).toBeNull();
  });
});
