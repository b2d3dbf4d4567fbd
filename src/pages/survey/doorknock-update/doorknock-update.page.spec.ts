/*
 * Exercises DoorknockUpdatePage with its services replaced by mocks, from the household list
 * through the action sheet to the registration of an outcome. The mocks and the testing module are
 * rebuilt before each test. After that, `enter` creates the page and loads its list, and `choose`
 * opens the sheet for a voter and runs one button's handler. No real sheet appears: the mocked
 * controller records the options in `sheets`, where the tests find the labels and handlers.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { Router } from '@angular/router';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, IonicModule, NavController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../../core/loader-helper';
import { ServiceResult } from '../../../core/service-result';
import { ShowMessageService } from '../../../core/show-message.service';
import { UserSessionService } from '../../../core/user-session.service';
import { TargetAction } from '../../../data/surveys/target-action';
import { DoorknockSurveyService } from '../../../survey-engine/doorknock-survey.service';
import { DoorknockService } from '../../../data/door-knocks/doorknock.service';
import type { HouseholdActionEntry } from '../../../data/walklist-store/household-action-entry';
import { DoorknockUpdatePage, REGISTER_FAILED, SURVEY_FAILED } from './doorknock-update.page';

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/**
 * Covers the edge cases in two households: the second voter has an empty `fid`, and the second
 * household has no voters at all.
 */
const HOUSEHOLDS: HouseholdActionEntry[] = [
  {
    aid: 'a1',
    wid: 'w1',
    address: '12 Mill Street',
    action_id: 1,
    action_text: 'Available',
    index: 0,
    voters: [
      { vid: 'v1', fid: '9101', voter_name: 'Ana Reyes', action_text: 'Available' },
      { vid: 'v2', fid: '', voter_name: 'Marco Reyes', action_text: 'Not Surveyed' },
    ],
  },
  { aid: 'a2', wid: 'w1', address: '14 Mill Street', action_id: 6, action_text: 'Vacant', index: 1, voters: [] },
];

describe('DoorknockUpdatePage', () => {
  let lastActions: ReturnType<typeof vi.fn>;
  let registration: { registerAvailableForSurvey: ReturnType<typeof vi.fn>; registerDoorknock: ReturnType<typeof vi.fn> };
  let loader: { presentLoading: ReturnType<typeof vi.fn>; destroyLoading: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let errors: ReturnType<typeof vi.fn>;
  let sheets: { header?: string; buttons: SheetButton[] }[];
  // Shared by the session mock and the check on the target action's user. toEqual compares
  // functions by reference, so a second literal with its own `getId` would not match.
  const user = { getId: () => '5002' };

  beforeEach(() => {
    // Cloned on each call, so a change the page makes to its items cannot leak into the constant
    // that other tests use.
    lastActions = vi.fn(async () => structuredClone(HOUSEHOLDS));
    // Both registrations succeed by default; tests of failure or delay replace a single call with
    // a `Once` variant.
    registration = { registerAvailableForSurvey: vi.fn(async () => undefined), registerDoorknock: vi.fn(async () => undefined) };
    loader = { presentLoading: vi.fn(async () => undefined), destroyLoading: vi.fn(async () => undefined) };
    nav = { navigateForward: vi.fn(async () => true) };
    errors = vi.fn();
    sheets = [];
    TestBed.configureTestingModule({
      imports: [IonicModule],
      declarations: [DoorknockUpdatePage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: DoorknockService, useValue: { last_household_actions: lastActions } },
        { provide: DoorknockSurveyService, useValue: registration },
        { provide: UserSessionService, useValue: { getActiveUser: () => user, getCampaignName: () => 'Riverside' } },
        { provide: LoaderHelper, useValue: loader },
        { provide: ShowMessageService, useValue: { showError: errors } },
        { provide: NavController, useValue: nav },
        {
          provide: ActionSheetController,
          useValue: {
            // Stores the options and returns an object with only `present`, which is enough for
            // the page to carry on as if the sheet were open.
            create: async (options: { header?: string; buttons: SheetButton[] }) => {
              sheets.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
  });

  // A component fixture does not fire Ionic's lifecycle hooks, so ionViewDidEnter is called by
  // hand. The second detectChanges renders the list which that hook has loaded.
  async function enter() {
    const fixture = TestBed.createComponent(DoorknockUpdatePage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    await page.ionViewDidEnter();
    fixture.detectChanges();
    return { page, fixture, el: fixture.nativeElement as HTMLElement };
  }

  /** "Resurvey" on a voter, then the sheet entry with that label. */
  async function choose(page: DoorknockUpdatePage, household: number, voter: number, label: string) {
    await page.resurvey(page.items[household], page.items[household].voters[voter]);
    // Takes the newest sheet, as `sheets` grows with each resurvey within a test. The label must
    // match a button exactly, otherwise the next line throws.
    const button = sheets[sheets.length - 1].buttons.find((b) => b.text === label)!;
    // The handler's type returns nothing to await, which is why the timer turns below are needed
    // before a test can check the results.
    button.handler?.();
    // let the registration run to its end
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
  }

  it('opened from a walklist, lists only that walklist', async () => {
    // Has to come before `enter`, because TestBed refuses overrides once its module has been
    // instantiated.
    TestBed.overrideProvider(Router, { useValue: { currentNavigation: () => ({ extras: { state: { wid: '3104' } } }) } });
    await enter();
    expect(lastActions).toHaveBeenCalledWith(5, '3104');
  });

  it('lists the latest five households with their voters and outcomes, under its overlay', async () => {
    const { el } = await enter();
    // Without a walklist id in the navigation state the second argument is an empty string, not
    // undefined.
    expect(lastActions).toHaveBeenCalledWith(5, '');
    expect(loader.presentLoading).toHaveBeenCalledWith({ message: 'Please wait...' });
    expect(loader.destroyLoading).toHaveBeenCalled();
    expect([...el.querySelectorAll('.household-address')].map((n) => n.textContent?.trim())).toEqual([
      '12 Mill Street',
      '14 Mill Street',
    ]);
    expect([...el.querySelectorAll('.voter-card')].map((n) => [n.querySelector('.voter-name')?.textContent?.trim(), n.querySelector('.voter-action')?.textContent?.trim()])).toEqual([
      ['Ana Reyes', 'Action: Available'],
      ['Marco Reyes', 'Action: Not Surveyed'],
    ]);
    // One button for each voter, both in the first household; the household without voters adds
    // none.
    expect(el.querySelectorAll('.resurvey-button')).toHaveLength(2);
  });

  it('a list that cannot be read is empty, without a message', async () => {
    // Rejects with null rather than an error object, so the page must cope without reading
    // anything from the reason.
    lastActions.mockRejectedValueOnce(null);
    const { page, el } = await enter();
    expect(page.items).toEqual([]);
    expect(el.querySelector('ion-card')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    expect(loader.destroyLoading).toHaveBeenCalled();
  });

  it('offers the review sheet; "Surveyed" and "Cancel" only close it', async () => {
    const { page } = await enter();
    await page.resurvey(page.items[0], page.items[0].voters[0]);
    expect(sheets[0].header).toBe('Choose an action:');
    expect(sheets[0].buttons.map((b) => b.text)).toEqual([
      'Available For Survey',
      'Surveyed',
      'Refused Survey',
      'Address not found',
      'No soliciting',
      'Gated',
      'Vacant',
      'Not Safe',
      'Apartment',
      'Retirement Home',
      'Voter Moved',
      'Deceased',
      'Not Home',
      'Cancel',
    ]);
    expect(sheets[0].buttons[0].role).toBe('destructive');
    expect(sheets[0].buttons[13].role).toBe('cancel');
    // These two entries carry no handler at all, so a tap on them can start no registration.
    expect(sheets[0].buttons[1].handler).toBeUndefined();
    expect(sheets[0].buttons[13].handler).toBeUndefined();
  });

  it('"Available For Survey" registers a resurvey with the voter’s form and opens the survey, returning here', async () => {
    const { page } = await enter();
    await choose(page, 0, 0, 'Available For Survey');
    // The target combines the voter's `vid` and `fid` with the household's `aid` and `wid`, and
    // `form_id` repeats the voter's `fid`.
    expect(registration.registerAvailableForSurvey).toHaveBeenCalledWith({
      target: { vid: 'v1', aid: 'a1', wid: 'w1', fid: '9101' },
      offline: false,
      actionSlug: 'available',
      re_survey: true,
      form_id: '9101',
    });
    expect(loader.presentLoading).toHaveBeenCalledWith({ message: 'Collecting information' });
    // Arguments of the first navigation: the command array, of which only the route is checked,
    // and the extras with the state.
    const [commands, extras] = nav.navigateForward.mock.calls[0];
    expect(commands[0]).toBe('/SurveyPage');
    expect(extras.state).toEqual({ offline: false, doorknockPage: true });
    expect(registration.registerDoorknock).not.toHaveBeenCalled();
  });

  it('another outcome registers it, opens the target action screen for its extras and reloads the list', async () => {
    const { page } = await enter();
    // Forgets the load made on entering, so the last expectation can only be met by the reload
    // after the registration.
    lastActions.mockClear();
    await choose(page, 0, 1, 'Refused Survey');
    const target = { vid: 'v2', aid: 'a1', wid: 'w1', fid: '' };
    expect(registration.registerDoorknock).toHaveBeenCalledWith({
      target,
      offline: false,
      actionSlug: 'refused_survey',
      re_survey: true,
      form_id: '',
    });
    const [commands, extras] = nav.navigateForward.mock.calls[0];
    expect(commands[0]).toBe('/TargetActionPageOther');
    // toMatchObject tolerates the additional `targetAction` in the state, which is then checked
    // separately through its getters.
    expect(extras.state).toMatchObject({ target, offline: false, actionSlug: 'refused_survey' });
    const action = extras.state.targetAction as TargetAction;
    expect(action).toBeInstanceOf(TargetAction);
    expect([action.getActionId(), action.getActionSlug(), action.getActionText(), action.getUser()]).toEqual([
      12,
      'refused_survey',
      'Refused Survey',
      user,
    ]);
    expect(lastActions).toHaveBeenCalledWith(5, '');
  });

  // An error with an empty text makes the page use its own message, which depends on the method
  // that failed; a text in the error is shown as it stands. `as const` keeps the method names
  // literal, so they can index `registration`.
  it.each([
    ['Available For Survey', 'registerAvailableForSurvey', ServiceResult.error(''), SURVEY_FAILED],
    ['Not Home', 'registerDoorknock', ServiceResult.error(''), REGISTER_FAILED],
    ['Deceased', 'registerDoorknock', ServiceResult.error('Could not register the operation'), 'Could not register the operation'],
  ] as const)('a failed registration of "%s" says so and stays, the list unchanged', async (label, method, failure, shown) => {
    const { page } = await enter();
    registration[method].mockRejectedValueOnce(failure);
    // Cleared after entering, so the later check proves that a failure triggers no reload.
    lastActions.mockClear();
    await choose(page, 0, 0, label);
    expect(errors).toHaveBeenCalledWith(shown);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(lastActions).not.toHaveBeenCalled();
    expect(page.items).toHaveLength(2);
    expect(loader.destroyLoading).toHaveBeenCalled();
  });

  it('a second choice while one is being registered is ignored', async () => {
    const { page } = await enter();
    let finish!: () => void;
    // The promise stays pending until `finish` is called, which holds the first registration open
    // while the second choice is made.
    registration.registerDoorknock.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const target = { vid: 'v1', aid: 'a1', wid: 'w1', fid: '9101' };
    const outcome = { slug: 'vacant', id: 6, text: 'Vacant', walklistLabel: 'Vacant', reviewLabel: 'Vacant' };
    // Not awaited here: it cannot settle before `finish` runs, so awaiting it would hang the test.
    const first = page.chooseOutcome(target, outcome);
    // Can be awaited at once, because an ignored choice returns without waiting for the one in
    // progress.
    await page.chooseOutcome(target, outcome);
    // `finish` is assigned only when registerDoorknock is called, so the first choice must have
    // got that far by now.
    finish();
    await first;
    // Counted after the first choice has run to its end: two choices lead to one registration and
    // one navigation.
    expect(registration.registerDoorknock).toHaveBeenCalledTimes(1);
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });
});
