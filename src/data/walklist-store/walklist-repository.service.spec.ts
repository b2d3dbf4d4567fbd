/*
 * Exercises the stored walklist rows at three levels: the pulled list in walklists, the models
 * built from a stored row, and the online and offline tables. Each test stores rows for one or
 * more users, calls a repository and compares what comes back or what the table then holds. Most
 * of the cases turn on scope: campaign and user come from the session unless a row names its own,
 * and signing in as another user hides the first user's rows. A model that cannot be found is a
 * rejection with null, not an Error.
 */
import { TestBed } from '@angular/core/testing';
import { Dao } from '../../core/database/dao';
import { UserSessionService } from '../../core/user-session.service';
import { CID, put, rows, setUpWalklistData, signIn, UID } from '../../testing/walklist-fixtures';
import { Walklist } from './walklist';
import { WalklistInfo } from '../walklists/walklist-info';
import { WalklistOfflineRepository } from './walklist-offline-repository';
import { WalklistOnlineRepository } from './walklist-online-repository';
import { WalklistRepository } from '../walklists/walklist-repository';
import { WalklistRepositoryService } from './walklist-repository.service';

describe('walklist list repositories', () => {
  let dao: Dao;
  let session: UserSessionService;

  beforeEach(async () => {
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ dao, session } = await setUpWalklistData());
  });

  describe('WalklistRepositoryService', () => {
    let service: WalklistRepositoryService;

    beforeEach(() => {
      service = TestBed.inject(WalklistRepositoryService);
    });

    // The two rows go into one multi-row statement, which needs the same columns for both, so
    // missing values are completed first. For w1 the null campaign_id becomes the session's; w2
    // keeps c9 and u9 because they are texts, and gets an empty name and remaining 0.
    it('inserts list rows of differing shapes in one go, scope filled from the session', async () => {
      await service.insert([
        { m_id: 'w1', name: 'North', campaign_id: null, assigned: 1, remaining: 4 },
        { m_id: 'w2', campaign_id: 'c9', user_id: 'u9' },
      ]);
      expect(await rows(dao, 'SELECT m_id, name, campaign_id, user_id, enabled, archived, remaining FROM walklists ORDER BY m_id')).toEqual([
        { m_id: 'w1', name: 'North', campaign_id: CID, user_id: UID, enabled: 1, archived: 0, remaining: 4 },
        { m_id: 'w2', name: '', campaign_id: 'c9', user_id: 'u9', enabled: 1, archived: 0, remaining: 0 },
      ]);
    });

    // The two flags are includeDisabled and includeArchived, in the order the method takes them.
    // The first case spells out the method's default values.
    it.each([
      ['defaults', [true, false], ['open', 'disabled']],
      ['without disabled', [false, false], ['open']],
      ['with archived', [true, true], ['open', 'disabled', 'archived']],
    ] as const)('lists assigned walklists with addresses left (%s)', async (_case, [disabled, archived], expected) => {
      // Apart from open, each row misses one condition of the assigned list. done has nothing
      // remaining and other belongs to u2, so no flag brings them back; disabled and archived each
      // depend on their own flag.
      await service.insert([
        { m_id: 'open', assigned: 1, remaining: 2 },
        { m_id: 'done', assigned: 1, remaining: 0 },
        { m_id: 'disabled', assigned: 1, remaining: 2, enabled: 0 },
        { m_id: 'archived', assigned: 1, remaining: 2, archived: 1 },
        { m_id: 'unassigned', assigned: 0, remaining: 2 },
        { m_id: 'other', assigned: 1, remaining: 2, user_id: 'u2' },
      ]);
      expect((await service.getAssignedWalklists(disabled, archived)).map((r) => r.m_id)).toEqual(expected);
      // Called with its defaults, so the result is the same in all three cases.
      expect((await service.getUnAssignedWalklists()).map((r) => r.m_id)).toEqual(['unassigned']);
    });

    it('page 1 replaces the stored list of that assignment; later pages clear nothing of the user', async () => {
      await service.insert([
        { m_id: 'a', assigned: 1 },
        { m_id: 'b', assigned: 0 },
        { m_id: 'c', assigned: 1, user_id: 'u2' },
      ]);
      // A page other than 1 deletes only rows whose campaign and user are both the text 0. None is
      // stored here, so the count stays 3.
      await service.deleteAllOnlineWalklists(2, 1);
      expect(await rows(dao, 'SELECT count(*) AS n FROM walklists')).toEqual([{ n: 3 }]);
      // Page 1 deletes by campaign, user and assigned together: a goes, b stays because its
      // assigned is 0, and c stays because it belongs to u2.
      await service.deleteAllOnlineWalklists(1, 1);
      expect(await rows(dao, 'SELECT m_id FROM walklists ORDER BY m_id')).toEqual([{ m_id: 'b' }, { m_id: 'c' }]);
    });

    // The update filters on m_id alone, so both w1 rows change although their user and campaign
    // differ. w2 keeps the null updated_at it was inserted with, hence stamped 0.
    it('marks a walklist assigned in the rows of every user and campaign on the device', async () => {
      await service.insert([{ m_id: 'w1' }, { m_id: 'w1', user_id: 'u2', campaign_id: 'c2' }, { m_id: 'w2' }]);
      const result = await service.markUnassignedToAssigned('w1');
      expect(result.getMessage()).toBe('Database updated');
      expect(await rows(dao, 'SELECT m_id, assigned, updated_at IS NOT NULL AS stamped FROM walklists ORDER BY m_id, user_id')).toEqual([
        { m_id: 'w1', assigned: 1, stamped: 1 },
        { m_id: 'w1', assigned: 1, stamped: 1 },
        { m_id: 'w2', assigned: 0, stamped: 0 },
      ]);
    });

    it('tells whether the user holds a walklist online or offline', async () => {
      await put(dao, 'offline_walklists', [{ wid: 'w1', cid: CID, uid: UID }]);
      // The row exists but belongs to u2, so for the signed-in user the answer is false.
      await put(dao, 'online_walklists', [{ wid: 'w2', cid: CID, uid: 'u2' }]);
      expect(await service.isWalklistOffline('w1')).toBe(true);
      expect(await service.isWalklistOnline('w2')).toBe(false);
    });
  });

  describe('WalklistRepository', () => {
    let repository: WalklistRepository;

    beforeEach(async () => {
      repository = TestBed.inject(WalklistRepository);
      // w1 is only in the list table and w2 only in the offline table, so a test can tell which of
      // them a model was read from.
      await TestBed.inject(WalklistRepositoryService).insert({ m_id: 'w1', name: 'North', form_id: 'f1', remaining: 3, total: 5 });
      await put(dao, 'offline_walklists', [{ wid: 'w2', cid: CID, uid: UID, name: 'Gone', fid: 'f2', remaining: 1, total: 2 }]);
    });

    // The number 1 and true both ask for the extended model; leaving the argument out gives the
    // basic one. The list columns m_id and form_id come out as wid and fid.
    it.each([1, true])('walklistObj with extended %s gives a WalklistInfo', async (extended) => {
      const model = await repository.walklistObj('w1', extended);
      expect(model).toBeInstanceOf(WalklistInfo);
      expect(model).toMatchObject({ wid: 'w1', name: 'North', fid: 'f1', remaining: 3, total: 5 });
      const basic = await repository.walklistObj('w1');
      expect(basic).toBeInstanceOf(Walklist);
      expect(basic?.getFormId()).toBe('f1');
    });

    it('falls back to the offline copy of a walklist that left the list; rejects null when neither exists', async () => {
      const model = await repository.walklistObjWithFallback('w2', true);
      expect(model).toBeInstanceOf(WalklistInfo);
      expect(model).toMatchObject({ wid: 'w2', name: 'Gone', fid: 'f2', remaining: 1, total: 2 });
      // w3 is in neither table, so the fallback finds nothing either. The lookup below has no
      // fallback and rejects even for w2, which is stored offline.
      await expect(repository.walklistObjWithFallback('w3', true)).rejects.toBeNull();
      await expect(repository.getWalklistObjectById('w2')).rejects.toBeNull();
      signIn(session, 'u2', CID);
      await expect(repository.getWalklistObjectById('w1')).rejects.toBeNull();
    });

    // The insert gave no assigned value, so the row starts at 0 with a null updated_at; the stamp
    // is what shows that the write reached it.
    it('unassigning marks only the user row open for self-assignment', async () => {
      await repository.markAssignedWalklistToUnassign('w1');
      expect(await rows(dao, 'SELECT assigned, updated_at IS NOT NULL AS stamped FROM walklists')).toEqual([{ assigned: 0, stamped: 1 }]);
    });
  });

  describe('online and offline walklist repositories', () => {
    it('insert fills the scope, update and exists work on the user row, models carry the form id', async () => {
      const online = TestBed.inject(WalklistOnlineRepository);
      // No cid or uid is given: the insert takes them from the session, which is why the same wid
      // is not found once u2 signs in.
      await online.insert({ wid: 'w1', name: 'North', fid: 'f1', form_updated_at: 100 });
      await online.update('w1', { fid: 'f2' });
      expect(await online.exists('w1')).toBe(true);
      const model = await online.getWalklistObjectById('w1');
      expect([model.getId(), model.getName(), model.getFormId()]).toEqual(['w1', 'North', 'f2']);
      signIn(session, 'u2', CID);
      expect(await online.exists('w1')).toBe(false);
      await expect(online.getWalklistObjectById('w1')).rejects.toBeNull();
    });

    it('lists the incomplete, enabled, unarchived offline walklists of the user', async () => {
      // open sets none of the three flags, so it also shows that a row stored without them is
      // listed. Each other row breaks one condition: completed, enabled, archived or the user.
      await put(dao, 'offline_walklists', [
        { wid: 'open', cid: CID, uid: UID },
        { wid: 'done', cid: CID, uid: UID, completed: 1 },
        { wid: 'disabled', cid: CID, uid: UID, enabled: 0 },
        { wid: 'archived', cid: CID, uid: UID, archived: 1 },
        { wid: 'other', cid: CID, uid: 'u2' },
      ]);
      const list = await TestBed.inject(WalklistOfflineRepository).getIncompleteOfflineWalklists();
      expect(list.map((r) => r.wid)).toEqual(['open']);
    });
  });
});
