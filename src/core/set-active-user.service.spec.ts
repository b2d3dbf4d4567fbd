/*
 * Exercises the kept user record against a test database and a fake key-value store. Records go in
 * through store() or execute() and come back through load(), while the token sits apart in the
 * fake store. The session is then filled from both, and signing out has to clear the record again.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { provideFakePlatform } from '../testing/platform-testing';
import { setUpTestDatabase } from '../testing/test-database';
import { AuthToken } from './auth-token';
import { Dao } from './database/dao';
import { QueryBuilder } from './database/query-builder';
import { SetActiveUserFromDatabaseService } from './set-active-user-from-database.service';
import { SetActiveUserService } from './set-active-user.service';
import { UserSessionService } from './user-session.service';

const token: AuthToken = { access_token: 'acc-1', refresh_token: 'ref-1', expires_in: 3600 };
const details = {
  user_id: '17',
  campaign_id: '3',
  campaign_name: 'North',
  first_name: 'Ann',
  last_name: 'Lee',
  email_id: 'ann@example.org',
};

describe('the kept user record', () => {
  let storage: FakeKeyValueStorage;
  let kept: SetActiveUserService;

  beforeEach(async () => {
    storage = new FakeKeyValueStorage();
    // Providers must be set before the first inject, since TestBed cannot be configured once it is
    // instantiated.
    TestBed.configureTestingModule({ providers: provideFakePlatform({ storage }) });
    await setUpTestDatabase();
    kept = TestBed.inject(SetActiveUserService);
  });

  it('keeps one record, never its token, and forgets it on remove', async () => {
    await kept.store({ ...details, first_name: 'Old' });
    // This second store overwrites the single row with id 1, so 'Old' gives way to 'Ann' and the
    // row count below stays 1. The token is passed to show that neither load() nor the raw row
    // carries it.
    await kept.store({ ...details, token });
    expect(await kept.load()).toEqual(details);
    const rows = await TestBed.inject(Dao).fetch_rows(TestBed.inject(QueryBuilder).selectFrom('active_user').selectAll());
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain('acc-1');
    await kept.remove();
    expect(await kept.load()).toBeNull();
  });

  it("keeps the server's user record under the session's names", async () => {
    // The numbers come back as text (17 as '17', 3 as '3'), `_id` and `email` land in `user_id`
    // and `email_id`, and `admin` is dropped because only named fields are picked.
    await kept.execute({ _id: 17, first_name: 'Ann', last_name: 'Lee', email: 'ann@example.org', campaign_id: 3, campaign_name: 'North', admin: true });
    expect(await kept.load()).toEqual(details);
  });

  describe('SetActiveUserFromDatabaseService', () => {
    it('fills the session from the kept record and the stored token', async () => {
      await kept.store(details);
      storage.data.set('token', token);
      const session = TestBed.inject(UserSessionService);
      await TestBed.inject(SetActiveUserFromDatabaseService).execute();
      expect(session.getActiveUserDetails()).toEqual({ ...details, token });
      expect(session.getAccessToken()).toBe('acc-1');
      expect(session.getActiveUser()?.getId()).toBe('17');
    });

    it('resolves without touching the session on a fresh install', async () => {
      const session = TestBed.inject(UserSessionService);
      // With no kept row, execute() returns null before it reads the token or fills the session.
      await expect(TestBed.inject(SetActiveUserFromDatabaseService).execute()).resolves.toBeNull();
      expect(session.getActiveUser()).toBeNull();
    });
  });

  it('sign-out removes the kept record, so a restart does not bring the user back', async () => {
    await kept.store(details);
    await TestBed.inject(UserSessionService).setUserLogout();
    expect(await kept.load()).toBeNull();
  });
});
