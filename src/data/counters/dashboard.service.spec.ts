/*
 * Tests the counts DashboardService keeps on the device, using a test database and a signed-in
 * fixture user. Increments and server totals are written through the service and read back with
 * its getters, which wait for pending writes. The date comes from a variable the tests can change,
 * so a new day needs no real clock.
 */
import { TestBed } from '@angular/core/testing';
import { Dao } from '../../core/database/dao';
import { DateHelper } from '../../core/date-helper';
import { NetworkHelper } from '../../core/network-helper';
import { UserSessionService } from '../../core/user-session.service';
import { DashboardService } from './dashboard.service';
import { put, setUpWalklistData, signIn } from '../../testing/walklist-fixtures';

describe('DashboardService', () => {
  let dashboard: DashboardService;
  let dao: Dao;
  let session: UserSessionService;
  let today: string;

  beforeEach(async () => {
    ({ dao, session } = await setUpWalklistData());
    today = '2030-05-01';
    // The mock reads the variable on every call, so assigning a new date takes effect at once in
    // the same service.
    vi.spyOn(TestBed.inject(DateHelper), 'getDate').mockImplementation(() => today);
    dashboard = TestBed.inject(DashboardService);
  });

  // The order is knocked in total, knocked today, canvassed, voters canvassed, phone-bank surveys.
  const counts = async () => [
    await dashboard.getDoorKnockCount(),
    await dashboard.getDoorKnockTodayCount(),
    await dashboard.getCanvassedCount(),
    await dashboard.getCanvassedVoterCount(),
    await dashboard.getPBSurveyCount(),
  ];

  it('counts every increment, also those started together', async () => {
    // Unqueued, both knock increments could load 0 and save 1; the service's queue makes the
    // second load the first one's result.
    await Promise.all([
      dashboard.incremenetKnockedCount(),
      dashboard.incremenetKnockedCount(),
      dashboard.incremenetCanvassedCount(),
      dashboard.incremenetVotersCanvassedCount(),
      dashboard.incremenetPBSurveyCount(),
    ]);
    expect(await counts()).toEqual([2, 2, 1, 1, 1]);
  });

  it('starts a new day from 0 and keeps the totals', async () => {
    await dashboard.incremenetKnockedCount();
    today = '2030-05-02';
    // Nothing has been written on the new day: the stored date no longer matches, so today's
    // counts read as 0 while the total stays 1.
    expect(await counts()).toEqual([1, 0, 0, 0, 0]);
    await dashboard.incremenetKnockedCount();
    expect([await dashboard.getDoorKnockCount(), await dashboard.getDoorKnockTodayCount()]).toEqual([2, 1]);
  });

  it('keeps the counts of each user and campaign apart', async () => {
    await dashboard.incremenetKnockedCount();
    signIn(session, 'u2', 'c1');
    expect(await dashboard.getDoorKnockCount()).toBe(0);
    signIn(session, 'u1', 'c2');
    expect(await dashboard.getDoorKnockCount()).toBe(0);
    signIn(session, 'u1', 'c1');
    expect(await dashboard.getDoorKnockCount()).toBe(1);
  });

  it("takes the server's totals, ignoring values that are not counts", async () => {
    await dashboard.incremenetKnockedCount();
    await dashboard.updatdeDoorknockCountForLocal('17');
    await dashboard.updateCanvassedCount(9);
    // Empty text and null must be turned away before conversion, since Number makes 0 of both and
    // would wipe the 9 and the 17.
    await dashboard.updateCanvassedCount('');
    await dashboard.updatdeDoorknockCountForLocal(null);
    expect(await counts()).toEqual([17, 1, 9, 0, 0]);
  });

  it('counts the assigned walklists and, offline, the hours clocked in on the device', async () => {
    await put(dao, 'walklists', [
      { m_id: 'w1', campaign_id: 'c1', user_id: 'u1', assigned: 1, remaining: 3 },
      { m_id: 'w2', campaign_id: 'c1', user_id: 'u1', assigned: 0, remaining: 3 },
    ]);
    const now = Math.floor(Date.now() / 1000);
    // In two hours ago and out one hour ago leaves 3600 seconds, which is the 1 hour expected
    // below.
    await put(dao, 'offline_clock_in_out', [
      { uid: 'u1', cid: 'c1', action: 1, time: now - 7200, uploaded: 1, is_pb: 0 },
      { uid: 'u1', cid: 'c1', action: 0, time: now - 3600, uploaded: 1, is_pb: 0 },
    ]);
    session.setActiveUserDetails({ user_id: 'u1', campaign_id: 'c1' });
    // Offline, getHoursWalked skips the server and uses the clock records stored above.
    vi.spyOn(TestBed.inject(NetworkHelper), 'isOnline').mockReturnValue(false);
    expect(await dashboard.getAssignedWalklistCount()).toBe(1);
    expect(await dashboard.getHoursWalked()).toBe(1);
  });
});
