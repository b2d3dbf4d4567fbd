import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Haptics } from '../platform/haptics';
import { FakeHaptics } from '../platform/haptics.fake';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { provideFakePlatform } from '../testing/platform-testing';
import { PROFILE_DETAILS_KEY, ProfileService } from './profile.service';
import { UserSessionService } from './user-session.service';

describe('ProfileService.isHapticEnabled', () => {
  let storage: FakeKeyValueStorage;
  let profile: ProfileService;

  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    TestBed.configureTestingModule({ providers: provideFakePlatform({ storage }) });
    profile = TestBed.inject(ProfileService);
  });

  it.each([
    ['absent', undefined, true],
    ['true', true, true],
    ['false', false, false],
    ['"false"', 'false', false],
    ['"true"', 'true', true],
  ])('with haptic_feedback %s resolves %s', async (_label, stored, expected) => {
    if (stored !== undefined) storage.data.set('haptic_feedback', stored);
    await expect(profile.isHapticEnabled()).resolves.toBe(expected);
  });

  it('haptic feedback vibrates only when it is on, and never fails its step', async () => {
    const haptics = TestBed.inject(Haptics) as FakeHaptics;
    await profile.hapticFeedback([50, 50]);
    storage.data.set('haptic_feedback', false);
    await profile.hapticFeedback(150);
    storage.failOn.get = ['haptic_feedback'];
    await expect(profile.hapticFeedback(150)).resolves.toBeUndefined();
    expect(haptics.vibrations).toEqual([[50, 50]]);
  });

  it('rejects when the store cannot be read', async () => {
    storage.failOn.get = ['haptic_feedback'];
    await expect(profile.isHapticEnabled()).rejects.toThrow();
  });
});

describe('ProfileService profile', () => {
  let storage: FakeKeyValueStorage;
  let profile: ProfileService;
  let session: UserSessionService;

  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    TestBed.configureTestingModule({ providers: provideFakePlatform({ storage }) });
    session = TestBed.inject(UserSessionService);
    session.setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
    profile = TestBed.inject(ProfileService);
  });

  it('answers the last profile it stored for the user, preferences it lacks at their defaults', async () => {
    await profile.storeProfileDetails({ firstname: 'Dana', preferences: { survey: { left_literature_notes: false } } } as never);
    await profile.storeProfileDetails({
      firstname: 'Dana',
      phone: '+19515550100',
      preferences: { survey: { left_literature_notes: false }, map: { rotate: true } },
    } as never);
    const details = await profile.getProfileDetails();
    expect(details).toMatchObject({ firstname: 'Dana', lastname: '', phone: '+19515550100' });
    expect(details.preferences).toEqual({
      privacy: { discoverable: true, team_discoverable: false },
      notifications: { messages: false, invites: false },
      survey: { left_literature_notes: false },
      map: { rotate: true, tilt: false },
    });
  });

  it.each([
    ['nothing is stored', () => undefined],
    ['the stored profile is another user’s', () => storage.data.set(PROFILE_DETAILS_KEY, { user_id: '5001', details: { preferences: { survey: { left_literature_notes: false } } } })],
    ['the store cannot be read', () => (storage.failOn.get = [PROFILE_DETAILS_KEY])],
    ['the stored value is not a profile', () => storage.data.set(PROFILE_DETAILS_KEY, 'garbage')],
  ])('with %s the left-literature choice counts as on', async (_case, arrange) => {
    arrange();
    const details = await profile.getProfileDetails();
    expect(details.preferences.survey.left_literature_notes).toBe(true);
    expect(details.firstname).toBe('');
  });

  it('the map rotation choice is kept in the stored profile, the rest of it unchanged', async () => {
    await profile.storeProfileDetails({ firstname: 'Dana', preferences: { map: { rotate: false, tilt: true } } } as never);
    await profile.setMapRotation(true);
    const details = await profile.getProfileDetails();
    expect(details.firstname).toBe('Dana');
    expect(details.preferences.map).toEqual({ rotate: true, tilt: true });
  });
});

describe('ProfileService.updatePhone', () => {
  let storage: FakeKeyValueStorage;
  let http: HttpTestingController;

  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    TestBed.configureTestingModule({ providers: [...provideFakePlatform({ storage }), provideHttpClient(), provideHttpClientTesting()] });
    TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
    http = TestBed.inject(HttpTestingController);
  });

  it.each([
    ['taken', () => ({ status: true }), {}],
    ['refused', () => null, { status: 500, statusText: 'Server Error' }],
  ])('posts the number and keeps it in the stored profile when the server has %s it', async (_case, reply, options) => {
    const profile = TestBed.inject(ProfileService);
    await profile.storeProfileDetails({ firstname: 'Dana', phone: '+15550000000' });
    const saving = profile.updatePhone('+15551234567');
    const request = await vi.waitFor(() => http.expectOne((r) => r.url.endsWith('api/profile/updatePhone')));
    expect(request.request.body).toEqual({ phone: '+15551234567' });
    request.flush(reply(), options);
    await saving;
    expect(await profile.getProfileDetails()).toMatchObject({ firstname: 'Dana', phone: '+15551234567' });
  });
});
