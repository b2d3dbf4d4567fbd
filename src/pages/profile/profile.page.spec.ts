/*
 * Drives the profile page through its public methods, with fakes for camera, network, platform and
 * the profile service. The action sheet and alert fakes draw nothing: they record the options they
 * were created with, and a test reads the labels or calls a button's handler in place of a tap.
 * The state is rebuilt before each test, and `create` wires it into a new testing module, so
 * whatever the first load should see must be set before that call.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, NavController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { OFFLINE_MESSAGE } from '../../core/network-helper';
import type { ProfileDetails } from '../../core/profile-details';
import { defaultProfileDetails, PREFERENCE_FAILED, ProfileService } from '../../core/profile.service';
import { ShowMessageService } from '../../core/show-message.service';
import { FakeNetworkStatus } from '../../platform/network-status.fake';
import { PhotoCamera } from '../../platform/photo-camera';
import { FakePhotoCamera } from '../../platform/photo-camera.fake';
import { FakePlatformInfo } from '../../platform/platform-info.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { ProfilePage } from './profile.page';
import { DEFAULT_PROFILE_IMAGE } from './profile-records';

type Button = { text: string; role?: string; handler?: () => unknown };

describe('ProfilePage', () => {
  let camera: FakePhotoCamera;
  // The options of each sheet and alert in the order of creation, so index 0 is the first one
  // opened in the test.
  let sheets: { header?: string; buttons: Button[] }[];
  let alerts: { header?: string; buttons: Button[] }[];
  let errors: string[];
  let service: Record<string, ReturnType<typeof vi.fn>>;
  // Read when the refresh is called, not when the mock is made, so a test may replace it after
  // `beforeEach` as long as it does so before `create`. With null the refresh rejects.
  let serverProfile: ProfileDetails | null;

  const profile = (image: string): ProfileDetails => ({ ...defaultProfileDetails(), firstname: 'Victor', lastname: 'Alvarez', image });

  // Online on the fake's default platform unless told otherwise. The network state counts from the
  // first load on, because `ngOnInit` decides by it whether the server is asked at all.
  async function create(platform = new FakePlatformInfo(), online = true) {
    TestBed.configureTestingModule({
      declarations: [ProfilePage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform({ platform, network: new FakeNetworkStatus(online) }),
        { provide: PhotoCamera, useValue: camera },
        { provide: ProfileService, useValue: service },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: ActionSheetController, useValue: { create: async (o: (typeof sheets)[0]) => (sheets.push(o), { present: async () => undefined }) } },
        { provide: AlertController, useValue: { create: async (o: (typeof alerts)[0]) => (alerts.push(o), { present: async () => undefined }) } },
        { provide: ShowMessageService, useValue: { showError: (m: string) => errors.push(m) } },
        { provide: LoaderHelper, useValue: { presentLoading: async () => undefined, destroyLoading: async () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(ProfilePage);
    // Awaited by hand so that the record is loaded before the first render; `detectChanges` then
    // runs the hook a second time, and that second load is not awaited.
    await fixture.componentInstance.ngOnInit();
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => {
    camera = new FakePhotoCamera();
    sheets = [];
    alerts = [];
    errors = [];
    serverProfile = profile('');
    service = {
      refreshProfileDetails: vi.fn(async () => {
        // Throws a plain string, the same kind of reason that the page's error handling shows to
        // the user as it stands.
        if (!serverProfile) throw 'Could not load the profile';
        return serverProfile;
      }),
      storedProfileDetails: vi.fn(async () => null),
      uploadImage: vi.fn(async () => 'http://127.0.0.1/profile-images/a.jpg'),
      removeImage: vi.fn(async () => undefined),
      setMapRotation: vi.fn(async (v: boolean) => v),
      setMapTilt: vi.fn(async (v: boolean) => v),
    };
  });

  // The first two rows must give the same sheet: an empty picture is replaced by the default one
  // on loading, and the default one does not count as a picture that could be removed.
  it.each([
    ['no picture', '', ['Add New Image', 'Cancel']],
    ['the default picture', DEFAULT_PROFILE_IMAGE, ['Add New Image', 'Cancel']],
    ['a picture', 'http://127.0.0.1/profile-images/a.jpg', ['Change Image', 'Remove Image', 'Cancel']],
  ])('with %s the picture sheet offers %j', async (_case, image, labels) => {
    serverProfile = profile(image);
    const page = (await create()).componentInstance;
    await page.imageOptions();
    expect(sheets[0].header).toBe('Profile Picture');
    expect(sheets[0].buttons.map((b) => b.text)).toEqual(labels);
    expect(page.profile_details.image).toBe(image || DEFAULT_PROFILE_IMAGE);
  });

  it('a taken picture shows from the camera’s file once uploaded; a failed upload or cancel changes nothing', async () => {
    const page = (await create()).componentInstance;
    // Queues one photo for the next request; a request with nothing queued fails and so plays the
    // part of a cancelled camera.
    camera.next({ path: 'blob:http://127.0.0.1/one', format: 'jpeg' });
    await page.addChangeProfileImage();
    expect(camera.asked[0]).toMatchObject({ quality: 100, encoding: 'jpeg', width: 800, height: 800, editable: true, frontCamera: true });
    expect(service['uploadImage']).toHaveBeenCalledWith('blob:http://127.0.0.1/one');
    expect(page.profile_details.image).toBe('blob:http://127.0.0.1/one');

    // The second photo is taken but its upload is refused, so the picture must stay at the first
    // path. The failure is also silent: the list of shown errors is still empty at the end.
    service['uploadImage'].mockRejectedValueOnce('Could not change the profile picture');
    camera.next({ path: 'blob:http://127.0.0.1/two', format: 'jpeg' });
    await page.addChangeProfileImage();
    await page.addChangeProfileImage(); // cancelled: no photo queued
    expect(page.profile_details.image).toBe('blob:http://127.0.0.1/one');
    expect(errors).toEqual([]);
  });

  it('removal asks first: Cancel calls nothing, Remove shows the default picture', async () => {
    serverProfile = profile('http://127.0.0.1/profile-images/a.jpg');
    const page = (await create()).componentInstance;
    await page.removeProfileImage();
    expect(alerts[0].header).toBe('Confirm deleting');
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Remove']);
    // Without a handler the Cancel button can only close the alert, so this proves that cancelling
    // never reaches the service.
    expect(alerts[0].buttons[0].handler).toBeUndefined();
    expect(service['removeImage']).not.toHaveBeenCalled();
    alerts[0].buttons[1].handler!();
    // The handler starts the removal and returns nothing to await, so the test polls until the
    // promise chain has set the default picture.
    await vi.waitFor(() => expect(page.profile_details.image).toBe(DEFAULT_PROFILE_IMAGE));
  });

  // Only the iOS device loses the tilt toggle; the desktop row shows that being outside a device
  // container does not hide it. The rotate toggle is expected in each row.
  it.each([
    ['in a desktop browser', new FakePlatformInfo(['desktop']), true],
    ['on Android', new FakePlatformInfo(['android'], true), true],
    ['on iOS', new FakePlatformInfo(['ios'], true), false],
  ])('%s "Auto tilt" is offered: %s', async (_case, platform, offered) => {
    const element: HTMLElement = (await create(platform)).nativeElement;
    expect(element.querySelector('ion-toggle.map-rotate')?.textContent).toContain('Auto rotate');
    expect(!!element.querySelector('ion-toggle.map-tilt')).toBe(offered);
  });

  it('a map toggle takes the answered value; a failed write puts it back and says why', async () => {
    const page = (await create()).componentInstance;
    // The page asks for true and the server answers false, so the answer has to replace the value
    // that was shown in the meantime.
    service['setMapRotation'].mockResolvedValueOnce(false);
    await page.changeMapPreference('rotate', true);
    expect(page.profile_details.preferences.map.rotate).toBe(false);

    service['setMapTilt'].mockRejectedValueOnce(OFFLINE_MESSAGE);
    await page.changeMapPreference('tilt', true);
    // A string reason is shown word for word, while an `Error` object is replaced by the general
    // text. The two failed tilt writes therefore leave two different messages, in this order.
    service['setMapTilt'].mockRejectedValueOnce(new Error('boom'));
    await page.changeMapPreference('tilt', true);
    expect(page.profile_details.preferences.map.tilt).toBe(false);
    expect(errors).toEqual([OFFLINE_MESSAGE, PREFERENCE_FAILED]);
  });

  it('offline it shows the stored copy; with none, the placeholder', async () => {
    let fixture = await create(new FakePlatformInfo(), false);
    expect(service['refreshProfileDetails']).not.toHaveBeenCalled();
    expect(fixture.nativeElement.querySelector('.profile-firstname').textContent).toBe('Dev First Name');
    expect(fixture.componentInstance.profile_details.image).toBe(DEFAULT_PROFILE_IMAGE);
    // A testing module can't be configured again once a component was made from it, so the second
    // half of the test needs a reset first.
    TestBed.resetTestingModule();
    // The single queued answer goes to the awaited load. The hook's second run gets null from the
    // default mock, and as null never replaces a record, the name from the first load stays on
    // screen.
    service['storedProfileDetails'].mockResolvedValueOnce(profile(''));
    fixture = await create(new FakePlatformInfo(), false);
    expect(fixture.nativeElement.querySelector('.profile-lastname').textContent).toBe('Alvarez');
  });
});
