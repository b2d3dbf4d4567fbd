/*
 * Runs the preferences page with its real template against a fake router, profile service and
 * message sink. The variables below are rebuilt before each test and read by the fakes when they
 * are called, so a test can still change them before it calls `create`. Most checks follow one
 * change through the page: the flag on the record, the note drawn from it, the setter that was
 * called, and the state after the answer or the failure.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { ProfileDetails } from '../../core/profile-details';
import { defaultProfileDetails, PREFERENCE_FAILED, ProfileService } from '../../core/profile.service';
import { ShowMessageService } from '../../core/show-message.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { ProfilePreferencePage } from './profile-preference.page';

describe('ProfilePreferencePage', () => {
  let errors: string[];
  let service: Record<string, ReturnType<typeof vi.fn>>;
  // The record handed over by the navigation; undefined stands for a reload, where the fake router
  // reports no current navigation.
  let given: ProfileDetails | undefined;

  // Builds the page only after the test has set its variables, because the page's constructor
  // already reads the navigation state. The custom elements schema lets Angular accept the `ion-`
  // tags without Ionic's module, so the toggles are plain elements with bound properties and text.
  async function create() {
    TestBed.configureTestingModule({
      declarations: [ProfilePreferencePage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform(),
        { provide: Router, useValue: { currentNavigation: () => (given ? { extras: { state: { profile_details: given } } } : null) } },
        { provide: ProfileService, useValue: service },
        { provide: ShowMessageService, useValue: { showError: (m: string) => errors.push(m) } },
      ],
    });
    const fixture = TestBed.createComponent(ProfilePreferencePage);
    // Awaiting the hook by hand puts the record in place before the first render. The first
    // `detectChanges` runs the hook once more by itself, so without a given record the refresh is
    // called twice; a test can ask whether it was called, but not expect a single call.
    await fixture.componentInstance.ngOnInit();
    fixture.detectChanges();
    return fixture;
  }
  const note = (element: HTMLElement, toggle: string) => element.querySelector(`ion-toggle.${toggle} .note`)?.textContent?.trim();

  beforeEach(() => {
    errors = [];
    given = defaultProfileDetails();
    // Answers with the value it was sent, like a server that accepts each change. Every setter
    // gets a mock of its own, which keeps the recorded calls apart.
    const echo = () => vi.fn(async (v: boolean) => v);
    // The refreshed record has both notifications off while the page's placeholder has both on, so
    // the reload test can tell which of the two is shown.
    service = {
      refreshProfileDetails: vi.fn(async () => ({ ...defaultProfileDetails(), preferences: { ...defaultProfileDetails().preferences, notifications: { messages: false, invites: false } } })),
      storedProfileDetails: vi.fn(async () => null),
      setDiscoverable: echo(),
      setTeamDiscoverable: echo(),
      setInvitesNotification: echo(),
      setMessageNotification: echo(),
      setLeftLiteratureNotes: echo(),
    };
  });

  it('the privacy notes follow their toggles at once, and each toggle calls its own setter on the given record', async () => {
    const fixture = await create();
    const page = fixture.componentInstance;
    expect(page.profile_details).toBe(given);
    expect(note(fixture.nativeElement, 'discoverable')).toBe('Your position will be discoverable to other team members');
    expect(note(fixture.nativeElement, 'team-discoverable')).toBe('Team members will not be available in the map');

    // The promises are kept without awaiting them: the flag is written before the first `await`
    // inside the change, so the render that follows must already show both new notes although no
    // answer has been handled yet.
    const off = page.changePrivacyItems('discoverable', false);
    const on = page.changePrivacyItems('team_discoverable', true);
    fixture.detectChanges();
    expect(note(fixture.nativeElement, 'discoverable')).toBe('Your position will not be discoverable to other team members');
    expect(note(fixture.nativeElement, 'team-discoverable')).toBe('Team members will be available in the map');
    await Promise.all([off, on, page.changeNotificationItems('invites', true), page.changeNotificationItems('messages', true), page.changeSurveyItems(false)]);
    // Comparing the calls of all setters in one object also catches a toggle wired to the wrong
    // setter, since that would leave one list empty and another with an extra entry.
    expect(Object.fromEntries(Object.entries(service).filter(([name]) => name.startsWith('set')).map(([name, fn]) => [name, fn.mock.calls]))).toEqual({
      setDiscoverable: [[false]],
      setTeamDiscoverable: [[true]],
      setInvitesNotification: [[true]],
      setMessageNotification: [[true]],
      setLeftLiteratureNotes: [[false]],
    });
    // Checked on `given` and not on the page's field: the edits must land in the very object that
    // was passed in, as its owner goes on showing it.
    expect(given!.preferences).toMatchObject({ notifications: { invites: true, messages: true }, survey: { left_literature_notes: false } });
  });

  it('the answered value wins; a failed write puts the toggle back and says why', async () => {
    const fixture = await create();
    const page = fixture.componentInstance;
    // The page asks for false and the server answers true, so the flag goes true, false, true and
    // the note ends where it began.
    service['setDiscoverable'].mockResolvedValueOnce(true);
    await page.changePrivacyItems('discoverable', false);
    service['setLeftLiteratureNotes'].mockRejectedValueOnce(PREFERENCE_FAILED);
    await page.changeSurveyItems(false);
    fixture.detectChanges();
    expect(page.profile_details.preferences.privacy.discoverable).toBe(true);
    expect(note(fixture.nativeElement, 'discoverable')).toBe('Your position will be discoverable to other team members');
    expect(page.profile_details.preferences.survey.left_literature_notes).toBe(true);
    expect(errors).toEqual([PREFERENCE_FAILED]);
  });

  it('the tapped toggle itself shows the outcome, also when the write is refused at once', async () => {
    const page = (await create()).componentInstance;
    // The flag goes from false to true and back to false on the rejection. Because `checked` is
    // still true and differs from the flag, the toggle object is set to false as well.
    service['setMessageNotification'].mockRejectedValueOnce('You are offline. Please check your network connection and try again.');
    const refused = { checked: true };
    await page.changeNotificationItems('messages', true, refused);
    // Here the write succeeds but answers false to a request for true; the toggle has to follow
    // the answer just as it follows a failure.
    service['setInvitesNotification'].mockResolvedValueOnce(false);
    const answered = { checked: true };
    await page.changeNotificationItems('invites', true, answered);
    expect([refused.checked, answered.checked]).toEqual([false, false]);
    expect(page.profile_details.preferences.notifications).toMatchObject({ messages: false, invites: false });
  });

  it('opened without a record (a reload) shows the user’s own preferences, not the placeholder', async () => {
    given = undefined;
    const page = (await create()).componentInstance;
    expect(service['refreshProfileDetails']).toHaveBeenCalled();
    expect(page.profile_details.preferences.notifications).toEqual({ messages: false, invites: false });
  });
});
