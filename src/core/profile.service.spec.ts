/*
 * Exercises the profile service from three sides: over a fake key-value store, over a mocked HTTP
 * backend, and against a real development server started for the last group. Each setup builds its
 * fakes first, registers them with TestBed and only then injects the service, so a test can steer
 * the very objects the service works on. The stored profile belongs to a signed-in user, so the
 * groups that touch it set a session before using it. Server tests compare two copies after a
 * write, the one on the server and the one on the device, because a failed preference write must
 * leave both alone.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { UploadAnswer, UploadRequest } from '../platform/file-upload';
import { FakeFileUpload } from '../platform/file-upload.fake';
import { NetworkStatus } from '../platform/network-status';
import { FakeNetworkStatus } from '../platform/network-status.fake';
import { startTestDevServer, TestDevServer } from '../testing/dev-server-harness';
import { signInOnTestServer } from '../testing/dev-server-session';
import { AuthInterceptor } from './api/auth.interceptor';
import { OFFLINE_MESSAGE } from './network-helper';
import { Haptics } from '../platform/haptics';
import { FakeHaptics } from '../platform/haptics.fake';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { provideFakePlatform } from '../testing/platform-testing';
import { IMAGE_FAILED, PREFERENCE_FAILED, PROFILE_DETAILS_KEY, ProfileService } from './profile.service';
import { UserSessionService } from './user-session.service';

describe('ProfileService.isHapticEnabled', () => {
  let storage: FakeKeyValueStorage;
  let profile: ProfileService;

  // The test keeps its own reference to the storage it hands to the fake platform, so values and
  // failures set later reach the service without another setup.
  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    TestBed.configureTestingModule({ providers: provideFakePlatform({ storage }) });
    profile = TestBed.inject(ProfileService);
  });

  // The setting is on unless it is stored as false, and the text "false" counts as off too,
  // although a non-empty string is truthy in JavaScript.
  it.each([
    ['absent', undefined, true],
    ['true', true, true],
    ['false', false, false],
    ['"false"', 'false', false],
    ['"true"', 'true', true],
  ])('with haptic_feedback %s resolves %s', async (_label, stored, expected) => {
    // The undefined row leaves the key out altogether instead of storing undefined under it, so it
    // covers a device where the choice was not made yet.
    if (stored !== undefined) storage.data.set('haptic_feedback', stored);
    await expect(profile.isHapticEnabled()).resolves.toBe(expected);
  });

  it('haptic feedback vibrates only when it is on, and never fails its step', async () => {
    const haptics = TestBed.inject(Haptics) as FakeHaptics;
    await profile.hapticFeedback([50, 50]);
    // The first call ran with no stored choice, which counts as on, and vibrated. From here the
    // choice is off, so the 150 call adds nothing.
    storage.data.set('haptic_feedback', false);
    await profile.hapticFeedback(150);
    storage.failOn.get = ['haptic_feedback'];
    // A failed read is swallowed here, while isHapticEnabled passes it on. The call resolves
    // without vibrating, which leaves [50, 50] as the single recorded vibration.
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
    // Stored twice on purpose: the second profile adds a phone and a map choice, and the read must
    // answer that one. The cast lets a partial profile through the type check.
    await profile.storeProfileDetails({ firstname: 'Dana', preferences: { survey: { left_literature_notes: false } } } as never);
    await profile.storeProfileDetails({
      firstname: 'Dana',
      phone: '+19515550100',
      preferences: { survey: { left_literature_notes: false }, map: { rotate: true } },
    } as never);
    const details = await profile.getProfileDetails();
    expect(details).toMatchObject({ firstname: 'Dana', lastname: '', phone: '+19515550100' });
    // toEqual compares the whole object, so it pins the defaults as well. Only
    // left_literature_notes and map.rotate come from the stored profile; discoverable fills in as
    // true, and tilt, team_discoverable and both notifications as false.
    expect(details.preferences).toEqual({
      privacy: { discoverable: true, team_discoverable: false },
      notifications: { messages: false, invites: false },
      survey: { left_literature_notes: false },
      map: { rotate: true, tilt: false },
    });
  });

  // The arrangements are functions because the table is built before beforeEach has run: storage
  // has no value yet when these rows are evaluated.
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

  it('the map rotation choice needs the server: offline it is refused and the stored profile stays as it was', async () => {
    await profile.storeProfileDetails({ firstname: 'Dana', preferences: { map: { rotate: false, tilt: true } } } as never);
    // The connection drops only after the profile is stored, so the refusal can come from nothing
    // but the setter.
    (TestBed.inject(NetworkStatus) as FakeNetworkStatus).connected = false;
    // The rejection value is the message text itself, not an Error around it, hence toBe and not
    // toThrow.
    await expect(profile.setMapRotation(true)).rejects.toBe(OFFLINE_MESSAGE);
    const details = await profile.getProfileDetails();
    expect(details.firstname).toBe('Dana');
    expect(details.preferences.map).toEqual({ rotate: false, tilt: true });
  });
});

describe('ProfileService.updatePhone', () => {
  let storage: FakeKeyValueStorage;
  let http: HttpTestingController;

  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    // The testing provider must follow provideHttpClient, since it replaces the backend that one
    // registers.
    TestBed.configureTestingModule({ providers: [...provideFakePlatform({ storage }), provideHttpClient(), provideHttpClientTesting()] });
    TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
    http = TestBed.inject(HttpTestingController);
  });

  // Both rows expect the same end: a 500 answer still resolves the call and still leaves the new
  // number in the stored profile, unlike the preference setters, which reject.
  it.each([
    ['taken', () => ({ status: true }), {}],
    ['refused', () => null, { status: 500, statusText: 'Server Error' }],
  ])('posts the number and keeps it in the stored profile when the server has %s it', async (_case, reply, options) => {
    const profile = TestBed.inject(ProfileService);
    await profile.storeProfileDetails({ firstname: 'Dana', phone: '+15550000000' });
    // Not awaited yet: the promise settles only after the request is flushed below, so awaiting it
    // here would hang the test.
    const saving = profile.updatePhone('+15551234567');
    // The request may go out some async steps after the call. expectOne throws while there is
    // none, and waitFor keeps trying until it is found.
    const request = await vi.waitFor(() => http.expectOne((r) => r.url.endsWith('api/profile/updatePhone')));
    expect(request.request.body).toEqual({ phone: '+15551234567' });
    request.flush(reply(), options);
    await saving;
    expect(await profile.getProfileDetails()).toMatchObject({ firstname: 'Dana', phone: '+15551234567' });
  });
});

/** Sends the upload for real, as the device plugin would: one multipart part (a data address's bytes). */
class ForwardingUpload extends FakeFileUpload {
  /**
   * Works only for data addresses: the part after the comma is decoded from base64, one character
   * per byte. The request is recorded before it is sent, so it can be inspected even when the
   * server refuses it.
   */
  override async upload(request: UploadRequest): Promise<UploadAnswer> {
    this.requests.push(request);
    const bytes = Uint8Array.from(atob(request.fileUrl.split(',')[1]), (c) => c.charCodeAt(0));
    const boundary = 'dv-test-boundary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${request.fieldName ?? 'file'}"; filename="${request.fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`;
    // The picture is joined as raw bytes between the encoded texts. Passing it through TextEncoder
    // would turn each byte above 127 into two.
    const body = new Uint8Array([...new TextEncoder().encode(head), ...bytes, ...new TextEncoder().encode(`\r\n--${boundary}--\r\n`)]);
    // Content-Type comes after the spread so that it replaces an entry of the same name, and its
    // boundary must equal the one written into the body.
    const headers = { ...request.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` };
    const reply = await fetch(request.url, { method: 'POST', body, headers });
    return { status: reply.status, body: await reply.text() };
  }
}

describe('ProfileService against the development server', () => {
  let server: TestDevServer;
  let profile: ProfileService;
  let network: FakeNetworkStatus;
  let uploads: ForwardingUpload;
  // Giving a body is what makes the call a POST, which is why the reset passes an empty object.
  const dev = async (path: string, body?: unknown) =>
    (
      await fetch(server.url + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json();
  // Profiles are kept per user and campaign, so both ids are needed to find the right one.
  const serverProfile = async () => (await dev('/__dev/state')).data.profiles.find((p: { user_id: string; campaign_id: string }) => p.user_id === '5002' && p.campaign_id === '101');
  const JPEG = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9));

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    // The server is shared by the whole group, so its state is put back before each test.
    await dev('/__dev/reset', {});
    network = new FakeNetworkStatus(true);
    uploads = new ForwardingUpload();
    // The interceptor is registered as a class through HTTP_INTERCEPTORS, and HttpClient picks
    // those up only with withInterceptorsFromDi.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform({ network, uploads }),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      ],
    });
    await signInOnTestServer(server);
    profile = TestBed.inject(ProfileService);
  });

  it('reads the server’s profile into the stored copy', async () => {
    // The change is made on the server behind the service's back, so the stored copy can learn of
    // it only through the refresh.
    await dev('/__dev/profile', { username: 'volunteer', campaign_id: '101', preferences: { survey: { left_literature_notes: false } } });
    const read = await profile.refreshProfileDetails();
    expect(read).toMatchObject({ firstname: 'Victor', lastname: 'Alvarez', phone: '5550100002', image: '' });
    expect((await profile.getProfileDetails()).preferences.survey.left_literature_notes).toBe(false);
  });

  // Each row names a setter and the group and field it must reach. as const keeps the names
  // literal, so that profile[setter] type-checks.
  it.each([
    ['setMapRotation', 'map', 'rotate', true],
    ['setMapTilt', 'map', 'tilt', true],
    ['setDiscoverable', 'privacy', 'discoverable', false],
    ['setTeamDiscoverable', 'privacy', 'team_discoverable', true],
    ['setInvitesNotification', 'notifications', 'invites', true],
    ['setMessageNotification', 'notifications', 'messages', true],
    ['setLeftLiteratureNotes', 'survey', 'left_literature_notes', false],
  ] as const)('%s stores %s.%s on the server, then in the stored profile', async (setter, group, field, value) => {
    await expect(profile[setter](value)).resolves.toBe(value);
    expect((await serverProfile()).preferences[group][field]).toBe(value);
    expect((await profile.getProfileDetails()).preferences[group] as Record<string, boolean>).toMatchObject({ [field]: value });
  });

  // Both setters start before either has finished. If each wrote back a whole profile read at its
  // start, the later write would undo the earlier one, and the result would not be [true, false].
  it('two quick changes both stay in the stored profile', async () => {
    await Promise.all([profile.setMapRotation(true), profile.setDiscoverable(false)]);
    const stored = (await profile.getProfileDetails()).preferences;
    expect([stored.map.rotate, stored.privacy.discoverable]).toEqual([true, false]);
  });

  it('a write that fails rejects with the text to show and changes nothing stored', async () => {
    await profile.refreshProfileDetails();
    network.connected = false;
    await expect(profile.setTeamDiscoverable(true)).rejects.toBe(OFFLINE_MESSAGE);
    // The connection returns before the outage starts, so the second attempt gets as far as the
    // server and fails with the other text.
    network.connected = true;
    await dev('/__dev/outage', { on: true });
    try {
      await expect(profile.setTeamDiscoverable(true)).rejects.toBe(PREFERENCE_FAILED);
    } finally {
      // Ends the outage even when the expectation fails, since the tests that follow use the same
      // server.
      await dev('/__dev/outage', { on: false });
    }
    expect((await profile.getProfileDetails()).preferences.privacy.team_discoverable).toBe(false);
    expect((await serverProfile()).preferences.privacy.team_discoverable).toBe(false);
  });

  it('uploads a picture as one multipart part, keeps the server’s address, and removes it', async () => {
    const address = await profile.uploadImage(JPEG);
    expect(address).toMatch(new RegExp(`^${server.url}/profile-images/`));
    expect(uploads.requests.map((r) => [r.url, r.fieldName ?? 'file'])).toEqual([[`${server.url}/api/profile/uploadImage`, 'file']]);
    expect((await profile.getProfileDetails()).image).toBe(address);
    // Exactly one upload reached the server, so the picture was not sent twice.
    expect((await serverProfile()).uploads).toBe(1);

    await profile.removeImage();
    expect([(await profile.getProfileDetails()).image, (await serverProfile()).image]).toEqual(['', '']);
  });

  it('a picture the server refuses is not kept', async () => {
    // The data address is valid base64, so the upload itself goes through and it is the server
    // that turns the content down.
    await expect(profile.uploadImage('data:image/jpeg;base64,' + btoa('not a picture'))).rejects.toBe(IMAGE_FAILED);
    expect((await profile.getProfileDetails()).image).toBe('');
  });
});
