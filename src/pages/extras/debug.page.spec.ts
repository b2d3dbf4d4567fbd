import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/lazy';
import { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import { LoaderHelper } from '../../core/loader-helper';
import { OFFLINE_MESSAGE } from '../../core/network-helper';
import { ServiceResult } from '../../core/service-result';
import { ShowMessageService } from '../../core/show-message.service';
import { AudioRoute } from '../../platform/audio-route';
import { FakePlatformInfo } from '../../platform/platform-info.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { PhonebankSurveyRepository } from '../../data/phonebank-contacts/phonebank-survey.repository';
import { AppResetService } from './app-reset.service';
import { AUDIO_RESET_FAILED, DebugPage, RESET_FAILED } from './debug.page';

type Button = { text: string; role?: string; handler?: () => unknown };

describe('DebugPage', () => {
  let toasts: string[];
  let steps: string[];
  let alerts: { header?: string; message?: string; buttons: Button[] }[];
  let push: ReturnType<typeof vi.fn>;
  let erase: ReturnType<typeof vi.fn>;
  let setAudioMode: ReturnType<typeof vi.fn>;

  // The providers take the mocks as they are when this runs. A test may still change how a mock
  // behaves afterwards, since the page holds the same function.
  function create(platform = new FakePlatformInfo()) {
    // The kind is put before the text, so one comparison checks both: an error shown as info would
    // not match.
    const toast = (kind: string) => (m: string) => void toasts.push(`${kind}: ${m}`);
    TestBed.configureTestingModule({
      declarations: [DebugPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform({ platform }),
        { provide: AppResetService, useValue: { erase, signOut: async () => void steps.push('signOut') } },
        { provide: ServiceClockInOutService, useValue: { pushOfflineClockDetails: push } },
        { provide: PhonebankSurveyRepository, useValue: { clearSurveyForms: async () => true } },
        { provide: AudioRoute, useValue: { setAudioMode } },
        { provide: AlertController, useValue: { create: async (o: (typeof alerts)[0]) => (alerts.push(o), { present: async () => undefined }) } },
        { provide: ShowMessageService, useValue: { showSuccess: toast('success'), showError: toast('error'), showInfo: toast('info') } },
        { provide: LoaderHelper, useValue: { presentLoading: async () => undefined, destroyLoading: async () => undefined } },
      ],
    });
    return TestBed.createComponent(DebugPage);
  }

  // The mocks are made anew as well, so a behaviour set in one test does not carry over. By
  // default each one succeeds.
  beforeEach(() => {
    toasts = [];
    steps = [];
    alerts = [];
    push = vi.fn(async () => ({ success: 1, error: 0 }));
    erase = vi.fn(async () => void steps.push('erase'));
    setAudioMode = vi.fn(async () => undefined);
  });

  // The outcomes are functions, so a rejected promise comes into being only when the page calls
  // `push` and can handle it. The same kind of rejection ends as info when nothing is owed and as
  // an error otherwise.
  it.each([
    ['the server took the records', async () => ({ success: 1, error: 0 }), 'success: Clock-in clock-out details submitted'],
    ['nothing is owed', async () => Promise.reject(ServiceResult.error('No data to push')), 'info: No data to push'],
    ['offline', async () => Promise.reject(ServiceResult.error(OFFLINE_MESSAGE)), `error: ${OFFLINE_MESSAGE}`],
    ['the server refused them', async () => Promise.reject(ServiceResult.error('Could not register the operation')), 'error: Could not register the operation'],
  ])('"Push Clock Details" when %s ends in one toast', async (_case, outcome, expected) => {
    push.mockImplementation(outcome);
    await create().componentInstance.pushClockData();
    expect(toasts).toEqual([expected]);
  });

  it('"Reset App" asks first, erases, says so, then signs out; a failed erase keeps the user signed in', async () => {
    const page = create().componentInstance;
    await page.confirm_reset();
    // Only Cancel has a role; Agree has none.
    expect(alerts[0].buttons.map((b) => [b.text, b.role])).toEqual([['Cancel', 'cancel'], ['Agree', undefined]]);
    // Opening the alert must not erase anything yet.
    expect(erase).not.toHaveBeenCalled();
    // Called directly, not through the Agree button of the recorded alert.
    await page.resetApp();
    // The order within `steps` shows that the erase came before the sign-out. The toasts are
    // appended after the steps, whatever their time.
    expect([...steps, ...toasts]).toEqual(['erase', 'signOut', 'success: App has been reset']);

    steps = [];
    toasts = [];
    // Replaces the default behaviour for one call, so "erase" is not recorded either. The error
    // toast must be the only entry, which proves that `signOut` was not reached.
    erase.mockRejectedValueOnce(new Error('locked'));
    await page.resetApp();
    expect([...steps, ...toasts]).toEqual([`error: ${RESET_FAILED}`]);
  });

  it('the forms alert keeps its line break as a new line', async () => {
    await create().componentInstance.clearPhonebankSurveyForms();
    expect(alerts[0].message).toBe('Are you sure to clear all the cached forms for phonebank surveys?\nThe forms for the current list will be downloaded while performing surveys.');
    // The second button confirms. Its handler may return before the forms are cleared, so the
    // toast is waited for.
    await alerts[0].buttons[1].handler!();
    await vi.waitFor(() => expect(toasts).toEqual(['success: Forms cleared']));
  });

  // The columns after the platform are the plugin's failure, the expected plugin calls and the
  // expected toasts. On the desktop both lists are empty: the page neither calls the plugin nor
  // reports anything.
  it.each([
    ['in a desktop browser', new FakePlatformInfo(['desktop']), null, [], []],
    ['on a device', new FakePlatformInfo(['android'], true), null, [['normal']], ['success: Audio mode reset to : Normal']],
    ['on a device whose plugin fails', new FakePlatformInfo(['ios'], true), new Error('no plugin'), [['normal']], [`error: ${AUDIO_RESET_FAILED}`]],
  ])('"Reset Audio Mode" %s', async (_case, platform, failure, calls, shown) => {
    if (failure) setAudioMode.mockRejectedValueOnce(failure);
    // The first argument is the mode handed to the plugin, the second the name shown in the toast.
    await create(platform).componentInstance.audioToggle('normal', 'Normal');
    expect(setAudioMode.mock.calls).toEqual(calls);
    expect(toasts).toEqual(shown);
  });

  it('the footer shows the Apple logo and "v 1.5" in a desktop browser', async () => {
    const fixture = create();
    // Awaited by hand, because `detectChanges` does not wait for an asynchronous ngOnInit. The
    // values are then in place when the footer is rendered.
    await fixture.componentInstance.ngOnInit();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.version-text').textContent.trim()).toBe('v 1.5');
    // The icon name is read as a property of the element, not as an attribute.
    expect(fixture.nativeElement.querySelector('.extras-version ion-icon').name).toBe('logo-apple');
  });
});
