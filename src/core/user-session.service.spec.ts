import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { provideFakePlatform } from '../testing/platform-testing';
import { MessengerStateService } from './messenger/messenger-state.service';
import { SetActiveUserService } from './set-active-user.service';
import { UserSessionService } from './user-session.service';

describe('UserSessionService', () => {
  let storage: FakeKeyValueStorage;
  let session: UserSessionService;
  // Replaces the stored user record; remove must return a promise because sign-out chains a catch
  // onto it.
  let keptUser: { store: ReturnType<typeof vi.fn>; load: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> };
  let messengerClean: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    keptUser = { store: vi.fn(), load: vi.fn(), remove: vi.fn().mockResolvedValue(undefined) };
    messengerClean = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform({ storage }),
        { provide: SetActiveUserService, useValue: keptUser },
        { provide: MessengerStateService, useValue: { clean: messengerClean } },
      ],
    });
    session = TestBed.inject(UserSessionService);
  });

  // Puts a complete user into memory only; the storage stays untouched, so the sign-out tests seed
  // their keys separately.
  const fill = () =>
    session.setActiveUserDetails({
      user_id: '34',
      campaign_id: '12',
      campaign_name: 'Riverside',
      first_name: 'Ada',
      last_name: 'Lane',
      email_id: 'ada@example.org',
      token: { access_token: 'A1', refresh_token: 'R1', expires_in: 3600 },
    });

  it('starts signed out: no access token, the stream holds the empty text', () => {
    expect(session.getAccessToken()).toBeNull();
    expect(session.tokenObservable.value).toBe('');
  });

  it('stamps a saved token, announces it before the write and stores it whole', async () => {
    // Freezes the clock so that both time stamps can be compared exactly.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2027-01-01T10:00:00.000Z'));
    const heard: (string | null)[] = [];
    session.tokenObservable.subscribe((t) => heard.push(t));
    const saving = session.saveToken({ access_token: 'A1', refresh_token: 'R1', expires_in: 60 });
    // Checked without awaiting the save: the empty text is the stream's value at subscription, and
    // A1 follows within the same call.
    expect(heard).toEqual(['', 'A1']);
    // Answered from memory, so it does not depend on the write having finished.
    expect(await session.getToken()).toMatchObject({ access_token: 'A1' });
    await saving;
    vi.useRealTimers();
    // A lifetime of 60 seconds puts expires_at one minute after created_at.
    expect(storage.data.get('token')).toMatchObject({
      access_token: 'A1',
      created_at: '2027-01-01T10:00:00.000Z',
      expires_at: '2027-01-01T10:01:00.000Z',
    });
  });

  it('a token without an access token gives no access token', async () => {
    await session.saveToken({ refresh_token: 'R' });
    expect(session.getAccessToken()).toBeNull();
  });

  it('an empty record leaves every field empty and still builds the user and campaign', () => {
    session.setActiveUserDetails({});
    expect(session.getActiveUserDetails()).toEqual({
      user_id: '',
      campaign_id: '',
      campaign_name: '',
      first_name: '',
      last_name: '',
      token: null,
      email_id: '',
    });
    expect(session.getActiveUser()).not.toBeNull();
    expect(session.getCampaign()).not.toBeNull();
    // A record without a token announces null, whereas the stream starts with, and a sign-out
    // sends, the empty text.
    expect(session.tokenObservable.value).toBeNull();
  });

  it('fills the session from a record and announces its token', () => {
    fill();
    expect(session.getAccessToken()).toBe('A1');
    expect(session.getActiveUser()?.getId()).toBe('34');
    expect(session.getActiveUser()?.getCampaign()?.getCampaignName()).toBe('Riverside');
    expect(session.getName()).toEqual({ fname: 'Ada', lname: 'Lane' });
    // The phonebank flag and the ordinary one are separate: setting the first leaves the second
    // false.
    session.setClockInToggle(true, true);
    expect(session.getClockInStatus(true)).toBe(true);
    expect(session.getClockInStatus()).toBe(false);
  });

  it('refuses clock flags without an active user', () => {
    expect(() => session.getClockInStatus()).toThrow();
  });

  describe('sign-out', () => {
    beforeEach(async () => {
      fill();
      // The first four keys are the ones sign-out removes; user_admin is added to show that other
      // keys survive.
      for (const key of ['loggedIn', 'token', 'access_levels', 'phonebank_SIP', 'user_admin']) storage.data.set(key, true);
      // Emptied so that the log holds only what the sign-out itself does.
      storage.log.length = 0;
    });

    it('removes the keys in order, clears the user before announcing, forgets the kept record', async () => {
      const seenAtAnnouncement: string[] = [];
      // The subscription first delivers A1, which the comparison skips; the ids are recorded at
      // the moment the empty text arrives.
      session.tokenObservable.subscribe((t) => t === '' && seenAtAnnouncement.push(session.user_id, session.campaign_id));
      await expect(session.setUserLogout()).resolves.toBe(true);
      expect(storage.log).toEqual(['remove loggedIn', 'remove token', 'remove access_levels', 'remove phonebank_SIP']);
      expect(seenAtAnnouncement).toEqual(['', '']);
      expect(session.getActiveUser()).toBeNull();
      expect(session.getCampaign()).toBeNull();
      expect(session.campaign_name).toBe('');
      // Polled, because the clean-up starts only after a dynamic import that setUserLogout does
      // not await.
      await vi.waitFor(() => expect(messengerClean).toHaveBeenCalledWith());
      expect(keptUser.remove).toHaveBeenCalled();
      // Null needs both copies gone: with no token in memory, getToken falls back to the storage.
      expect(await session.getToken()).toBeNull();
      expect(storage.data.get('user_admin')).toBe(true);
    });

    it('a failed removal rejects with false and skips the removals after it', async () => {
      // The removals run one at a time, so failing on the second key leaves loggedIn removed and
      // the last two untouched.
      storage.failOn.remove = ['token'];
      await expect(session.setUserLogout()).rejects.toBe(false);
      expect(storage.data.has('access_levels')).toBe(true);
      expect(storage.data.has('phonebank_SIP')).toBe(true);
      expect(storage.data.has('loggedIn')).toBe(false);
    });

    it('does not wait for the chat clean-up', async () => {
      // A promise that never settles would block the sign-out for good if it were awaited.
      messengerClean.mockReturnValue(new Promise(() => undefined));
      await expect(session.setUserLogout()).resolves.toBe(true);
    });
  });
});
