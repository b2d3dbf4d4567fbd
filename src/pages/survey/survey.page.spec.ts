/*
 * Runs the survey screen end to end over a test database and a fake key-value store, with
 * navigation, messages, loader and form API stubbed. Typically a test registers a knock, opens the
 * page through its enter hooks, sets an answer, presses buttons, and then checks the rendered
 * elements, the stored rows and the navigation spies. The helpers share variables for the stores
 * and the current services; a simulated reload replaces the services but keeps both stores.
 * Rendering and saving are asynchronous, so many checks are retried until they hold.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/lazy';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { UserSessionService } from '../../core/user-session.service';
import { FakeKeyValueStorage } from '../../platform/key-value-storage.fake';
import type { SqlDatabase } from '../../platform/sql/sql-types';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { ACTIVE_SURVEY_KEY, ActiveSurveyService } from '../../survey-engine/active-survey.service';
import { userSets } from '../../survey-engine/elements/element-test-bed';
import { SurveyElementsModule } from '../../survey-engine/elements/survey-elements.module';
import { FormHandle } from '../../data/forms/form-handle';
import { SurveyDataService } from '../../survey-engine/survey-data.service';
import { SurveyInitService } from '../../survey-engine/survey-init.service';
import { SurveyService } from '../../survey-engine/survey.service';
import { FormApiService } from '../../data/forms/form-api.service';
import { FormPullService } from '../../data/forms/form-pull.service';
import { FormRepositoryService } from '../../data/forms/form-repository.service';
import type { SurveyForm } from '../../data/forms/survey-form';
import { Voter } from '../../data/walklist-store/voter';
import { ElementHostComponent, EMAIL_SENT } from './element-host.component';
import { ANSWERS_NOT_SAVED, SurveyHostComponent } from './survey-host.component';
import { provideRegisteredRoutes } from '../../testing/route-registry.fake';
import { SURVEY_NOT_STARTED, SurveyPage, VOTER_NAME_PLACEHOLDER } from './survey.page';

/**
 * A form element carries its options as JSON text, not as a list.
 */
const options = (...list: Record<string, unknown>[]) => JSON.stringify(list);

// Page 1: "Yes" jumps to page 3, "No" ends the survey, "Maybe" keeps the next page (2).
const FORM: SurveyForm = {
  _id: 'f1',
  form_title: 'Door survey',
  version: 1,
  form_details: [
    {
      _id: 'q1',
      page: 1,
      type: 'radio',
      typeId: 1,
      title: 'Will you vote?',
      options: options(
        { option: 'Yes', value: 'a', tag: 'yes', actionPage: 3 },
        { option: 'No', value: 'b', tag: '', actionPage: 'endSurvey' },
        { option: 'Maybe', value: 'c', tag: '' },
      ),
    },
    { _id: 'q1x', page: 1, type: 'hologram', typeId: 99, title: 'Not shown' },
    { _id: 'n1', page: 1, type: 'next_button', typeId: 2, title: 'Next' },
    { _id: 'q2', page: 2, type: 'input', typeId: 0, title: 'Anything else?' },
    { _id: 'n2', page: 2, type: 'next_button', typeId: 2, title: 'Next' },
    { _id: 'q3', page: 3, type: 'video', typeId: 6, title: 'Our video', linkType: 'offline', video_send_enabled: true },
    { _id: 'n3', page: 3, type: 'next_button', typeId: 2, title: 'Finish' },
  ],
};

/**
 * The part of NavController the tests watch: forward to a screen, back to a named one, or pop for
 * one screen back. They are separate spies because each leaves a different stack behind.
 */
interface Nav {
  navigateForward: ReturnType<typeof vi.fn>;
  navigateBack: ReturnType<typeof vi.fn>;
  pop: ReturnType<typeof vi.fn>;
}

describe('SurveyPage', () => {
  let dao: Dao;
  let db: SqlDatabase;
  let storage: FakeKeyValueStorage;
  let qb: QueryBuilder;
  let nav: Nav;
  let messages: { showError: ReturnType<typeof vi.fn>; showWarning: ReturnType<typeof vi.fn>; showMessage: ReturnType<typeof vi.fn> };
  let email: ReturnType<typeof vi.fn>;
  let active: ActiveSurveyService;
  let survey: SurveyService;

  // Runs before each test and again in reload(). The spies are new every time, so calls made
  // before a reload do not count after it, while the storage object is passed in as it stands and
  // keeps its content.
  const configure = () => {
    nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true), pop: vi.fn(async () => true) };
    messages = { showError: vi.fn(), showWarning: vi.fn(), showMessage: vi.fn() };
    email = vi.fn();
    TestBed.configureTestingModule({
      // The element kinds are compiled in their own module's scope; Ionic's tags stay unknown here.
      imports: [SurveyElementsModule],
      declarations: [SurveyPage, SurveyHostComponent, ElementHostComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform({ storage }),
        provideRouter([]),
        { provide: NavController, useValue: nav },
        provideRegisteredRoutes('WalklistPage', 'WalklistListviewPage', 'WalklistUpgradePage', 'HomePage'),
        { provide: ShowMessageService, useValue: messages },
        { provide: LoaderHelper, useValue: { presentLoading: vi.fn(async () => undefined), destroyLoading: vi.fn(async () => undefined) } },
        { provide: FormApiService, useValue: { sendEmail: email } },
      ],
    });
  };

  // The order matters: storage must exist before configure() hands it to the fake platform, and
  // the database must be set up before the form is saved into it.
  beforeEach(async () => {
    storage = new FakeKeyValueStorage();
    configure();
    ({ dao, db } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
    await TestBed.inject(FormRepositoryService).operate(TestBed.inject(FormPullService).prepareToSave(FORM));
    active = TestBed.inject(ActiveSurveyService);
    survey = TestBed.inject(SurveyService);
    // The browser history outlives the TestBed, so the navigation state left by an earlier test is
    // cleared here.
    history.replaceState(null, '');
  });

  /** The app is reloaded: new services and screens over the same database and key-value store. */
  async function reload(user = { user_id: '5002', campaign_id: '101' }): Promise<void> {
    // Both waits let pending writes to the key-value store and the database finish before the
    // services go away. Without them a test could lose data for reasons that have nothing to do
    // with a reload.
    await active.kept();
    await dao.whenIdle();
    TestBed.resetTestingModule();
    configure();
    dao = TestBed.inject(Dao);
    // The new Dao takes over the connection that is already open, so the rows written before the
    // reload are still there.
    dao.db = db;
    qb = TestBed.inject(QueryBuilder);
    TestBed.inject(UserSessionService).setActiveUserDetails(user);
    active = TestBed.inject(ActiveSurveyService);
    survey = TestBed.inject(SurveyService);
  }

  /** The registration's part: the knock of "available" and the active survey. */
  async function register(rowid = 1, table: 'online_doorknock' | 'offline_doorknock' = 'online_doorknock'): Promise<void> {
    // The table name goes into the SQL text because a placeholder cannot stand for a table; the
    // parameter's type allows just the two names. The rowid is also used as the survey's
    // contact_id below, which ties answers and progress to this knock, so a second registration in
    // one test needs another number.
    await dao.executeQuery(
      qb.raw(
        `INSERT INTO ${table} (rowid, vid, aid, wid, uid, cid, fid, action_id, action_slug, completed) VALUES (?, 'v1', 'a1', 'w1', '5002', '101', 'f1', 1, 'available', 0)`,
        [rowid],
      ),
    );
    active.initialise({ contact_id: rowid, form: new FormHandle('f1'), voter: new Voter().setFirstName('Ana').setLastName('Reyes') });
    active.set_target('v1', 'a1', 'w1');
  }

  interface Shown {
    fixture: ComponentFixture<SurveyPage>;
    page: SurveyPage;
    el: HTMLElement;
    /** Renders until the check holds (element components are made on a later turn). */
    until(check: () => void): Promise<void>;
    press(selector: string): void;
  }

  /** Opens the screen with that navigation state and enters it. */
  async function open(state: Record<string, unknown> = {}): Promise<Shown> {
    // The state is in place before the page is created, so it is there whenever the page reads its
    // flags.
    history.replaceState(state, '');
    const fixture = TestBed.createComponent(SurveyPage);
    const page = fixture.componentInstance;
    const el: HTMLElement = fixture.nativeElement;
    fixture.detectChanges();
    // No outlet runs here, so the enter hooks are called by hand in the toolkit's order. The
    // second is awaited: when open() returns, the survey has been started or refused, and tests
    // can check that without polling.
    page.ionViewWillEnter();
    await page.ionViewDidEnter();
    // vi.waitFor calls this again until it stops throwing, and reports the last failure when its
    // time is up.
    const until = (check: () => void) =>
      vi.waitFor(() => {
        fixture.detectChanges();
        check();
      });
    const press = (selector: string) => {
      const button = el.querySelector(selector) as HTMLElement | null;
      // Throwing here keeps a press on a missing button from passing as a press that had no
      // effect.
      if (!button) throw new Error(`no ${selector}`);
      button.click();
    };
    return { fixture, page, el, until, press };
  }

  // One entry per element host: the tag of the component it made, or null while it has none. A
  // host whose element is of an unknown kind stays null for good.
  const shownQuestions = (el: HTMLElement) =>
    [...el.querySelectorAll('element-host')].map((host) => host.firstElementChild?.tagName.toLowerCase() ?? null);
  // Disabled rows are read too, since Back keeps a page's answers with enabled 0 instead of
  // deleting them.
  const stored = (contactId = 1) =>
    dao.fetch_rows<{ page: number; qid: string; answer: string; enabled: number }>(
      qb.raw('SELECT page, qid, answer, enabled FROM survey_data WHERE contact_id = ? ORDER BY rowid', [contactId]),
    );

  it('without an initialised survey goes forward to the home screen and shows nothing', async () => {
    const execute = vi.spyOn(TestBed.inject(SurveyInitService), 'execute');
    const { page } = await open();
    expect(nav.navigateForward).toHaveBeenCalledWith('/HomePage');
    expect(execute).not.toHaveBeenCalled();
    // form_display reads the other way round from what one may expect: true keeps the survey
    // hidden, false shows it.
    expect(page.form_display).toBe(true);
  });

  it('shows the first page under the voter’s name; an element of no known kind shows nothing', async () => {
    await register();
    const { page, el, until } = await open({ walklistPage: true });
    expect(page.voter_name).toBe('Ana Reyes');
    expect(page.form_display).toBe(false);
    // The unknown element q1x keeps its host, hence the null between the radio and the button.
    await until(() => expect(shownQuestions(el)).toEqual(['element-radio', null, 'element-next-button']));
    expect(el.querySelector('.element-next')?.textContent?.trim()).toBe('Next');
  });

  it('Next stores the answers and takes the jump; Back brings the page back filled in; Back on page 1 goes back', async () => {
    await register();
    const { el, until, press } = await open({ walklistPage: true });
    await until(() => expect(el.querySelector('ion-radio-group')).not.toBeNull());
    // The value 'a' is "Yes" with actionPage 3, so Next must skip page 2 and show the video.
    userSets(el.querySelector('ion-radio-group'), 'a', 'ionChange');
    press('.element-next');
    await until(() => expect(shownQuestions(el)).toEqual(['element-video', 'element-next-button']));
    // What is stored is the option's value, not its text or its tag.
    expect(await stored()).toEqual([{ page: 1, qid: 'q1', answer: 'a', enabled: 1 }]);

    press('.element-back');
    await until(() => expect(shownQuestions(el)[0]).toBe('element-radio'));
    expect((el.querySelector('ion-radio-group') as unknown as { value: unknown }).value).toBe('a');
    // Back takes the answer of page 1 out of the enabled ones, yet the row remains and the radio
    // still shows the choice.
    expect(await stored()).toEqual([{ page: 1, qid: 'q1', answer: 'a', enabled: 0 }]);

    // No page is left to go back to, so this press leaves the screen and ends the active survey.
    // The pop stub resolves to true, meaning a screen was beneath, and so navigateBack is not
    // needed.
    press('.element-back');
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(active.hasInitialised()).toBe(false);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('Next pressed twice quickly stores the page once and moves once', async () => {
    await register();
    const { el, until, press } = await open();
    await until(() => expect(el.querySelector('ion-radio-group')).not.toBeNull());
    userSets(el.querySelector('ion-radio-group'), 'c', 'ionChange');
    press('.element-next');
    // This click comes in the same turn as the first, while that move is still under way, so it
    // may neither store nor move again.
    press('.element-next');
    await until(() => expect(shownQuestions(el)).toEqual(['element-input', 'element-next-button']));
    // One move takes two fades of 50 ms. Waiting 150 ms gives a wrongly accepted second move the
    // time to show; without it the check for page 2 could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(active.getCurrentPage()).toBe(2);
    expect(await stored()).toHaveLength(1);
  });

  it('when the answers cannot be stored Next says so and stays; pressed again it moves on', async () => {
    await register();
    // Just the first call fails. After that the spy passes calls on to the real service, so the
    // second press truly writes to the database.
    const save = vi.spyOn(TestBed.inject(SurveyDataService), 'saveSurveyData').mockRejectedValueOnce(new Error('disk full'));
    const { el, until, press } = await open();
    await until(() => expect(el.querySelector('ion-radio-group')).not.toBeNull());
    userSets(el.querySelector('ion-radio-group'), 'c', 'ionChange');
    press('.element-next');
    await vi.waitFor(() => expect(messages.showError).toHaveBeenCalledWith(ANSWERS_NOT_SAVED));
    expect(active.getCurrentPage()).toBe(1);
    expect(shownQuestions(el)[0]).toBe('element-radio');

    // Nothing is chosen again before this press. The page must have kept its radio value and its
    // button must work again, which the stored 'c' at the end confirms.
    press('.element-next');
    await until(() => expect(shownQuestions(el)[0]).toBe('element-input'));
    expect(save).toHaveBeenCalledTimes(2);
    expect(await stored()).toEqual([{ page: 1, qid: 'q1', answer: 'c', enabled: 1 }]);
  });

  // Each row gives the state the survey is opened with and a check on the navigation spies. The
  // way out differs: a walklist survey puts the household screen on top of itself, a voter-search
  // survey is replaced by it, and a phone-bank survey only pops.
  it.each([
    [
      'a walklist survey opens a fresh household screen with the caller’s flags',
      { offline: false, walklistMapPage: true, targetActionCome: true },
      (n: Nav) => {
        // Until the navigation has happened there is no last call, so this line throws and the
        // waitFor around the check tries again.
        const [commands, extras] = n.navigateForward.mock.calls.at(-1)!;
        // The run number gives the household screen a URL of its own, so any number will do here.
        expect(commands).toEqual(['/SurveyHouseholdPage', { run: expect.any(Number) }]);
        expect(extras).toEqual({
          state: {
            offline: false,
            is_phonebank: false,
            walklistPage: false,
            walklistMapPage: true,
            walklistupgrade: false,
            doorknockPage: false,
            voterSearchPage: false,
            targetActionCome: true,
          },
          replaceUrl: false,
        });
        expect(n.pop).not.toHaveBeenCalled();
      },
    ],
    [
      'a voter-search survey hands its place to the household screen',
      { voterSearchPage: true },
      (n: Nav) => {
        const [commands, extras] = n.navigateForward.mock.calls.at(-1)!;
        expect(commands[0]).toBe('/SurveyHouseholdPage');
        expect(extras).toMatchObject({ state: { voterSearchPage: true }, replaceUrl: true });
        expect(n.pop).not.toHaveBeenCalled();
      },
    ],
    [
      'a phone-bank survey goes back once to the calling screen',
      { is_phonebank: true },
      (n: Nav) => {
        expect(n.pop).toHaveBeenCalledTimes(1);
        expect(n.navigateForward).not.toHaveBeenCalled();
      },
    ],
  ])('on completion %s', async (_case, state: Record<string, unknown>, check) => {
    await register();
    // A phone-bank knock differs in its row as well as in the flag: isPhonebank is set, wid holds
    // 'p1' and aid is empty. The row and the active target are changed together so that both name
    // the same list.
    if (state.is_phonebank) {
      await dao.executeQuery(qb.raw("UPDATE online_doorknock SET isPhonebank = 1, wid = 'p1', aid = '' WHERE rowid = 1"));
      active.set_target('v1', '', 'p1', 'p1');
    }
    const { el, until, press } = await open(state);
    await until(() => expect(el.querySelector('ion-radio-group')).not.toBeNull());
    // The value 'b' carries 'endSurvey', so a single press on page 1 completes the survey and
    // pages 2 and 3 are never shown.
    userSets(el.querySelector('ion-radio-group'), 'b', 'ionChange');
    press('.element-next');
    await vi.waitFor(() => expect(survey.isCompleted()).toBe(true));
    await vi.waitFor(() => check(nav));
    expect(await dao.fetch_rows(qb.raw('SELECT completed FROM online_doorknock'))).toEqual([{ completed: 1 }]);
  });

  it('entered again on a completed survey it leaves at once, as the household screen would go back', async () => {
    await register();
    const shown = await open({ doorknockPage: true });
    await shown.until(() => expect(shown.el.querySelector('ion-radio-group')).not.toBeNull());
    userSets(shown.el.querySelector('ion-radio-group'), 'b', 'ionChange');
    shown.press('.element-next');
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledTimes(1));

    // The spies are set up after the first completion, so they count only what the second entry
    // does. Leaving and entering the same page stands for coming back to it from the household
    // screen.
    const execute = vi.spyOn(TestBed.inject(SurveyInitService), 'execute');
    const completed = vi.fn();
    survey.onComplete().subscribe(completed);
    shown.page.ionViewWillLeave();
    shown.page.ionViewWillEnter();
    await shown.page.ionViewDidEnter();
    expect(nav.navigateBack).toHaveBeenCalledWith('/DoorknockUpdatePage');
    expect(execute).not.toHaveBeenCalled();
    expect(shown.page.form_display).toBe(true);
    expect(shown.page.voter_name).toBe(VOTER_NAME_PLACEHOLDER);
    expect(completed).not.toHaveBeenCalled();
    // Still a single clock row: the second entry must not write another.
    expect(await dao.fetch_rows(qb.raw('SELECT COUNT(*) AS n FROM offline_clock_in_out'))).toEqual([{ n: 1 }]);
  });

  // Two survey pages are alive at once here and share the survey services, as screens in a
  // navigation stack do. The one beneath must neither rebuild its elements nor add its answer to
  // what the upper one stores.
  it('in a household chain the next survey screen uses only its own page; Back on its first page goes back one screen', async () => {
    await register(1);
    const first = await open({ walklistPage: true });
    await first.until(() => expect(first.el.querySelector('ion-radio-group')).not.toBeNull());
    userSets(first.el.querySelector('ion-radio-group'), 'b', 'ionChange');
    first.press('.element-next');
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledTimes(1));
    // The first fixture is not destroyed, so its host still hears every page load; leaving the
    // screen is what makes it ignore them.
    first.page.ionViewWillLeave();

    // The household screen's next voter: the target action screen registers and opens a new survey screen.
    await register(2);
    const second = await open({ offline: false, walklistPage: true, targetActionCome: true });
    await second.until(() => expect(second.el.querySelector('ion-radio-group')).not.toBeNull());
    userSets(second.el.querySelector('ion-radio-group'), 'c', 'ionChange');
    second.press('.element-next');
    await second.until(() => expect(shownQuestions(second.el)[0]).toBe('element-input'));
    // The screen beneath neither rebuilt its page nor added its old answer.
    first.fixture.detectChanges();
    // These are the elements of page 1, although the shared survey is on page 2 by now.
    expect(first.page.host?.elements.map((e) => e.qid)).toEqual(['q1', 'q1x', 'n1']);
    expect(shownQuestions(first.el)[0]).toBe('element-radio');
    // The first screen still holds 'b'. Were the element registry shared between the screens, that
    // answer could end up under contact 2.
    expect(await stored(2)).toEqual([{ page: 1, qid: 'q1', answer: 'c', enabled: 1 }]);

    second.press('.element-back');
    await second.until(() => expect(shownQuestions(second.el)[0]).toBe('element-radio'));
    second.press('.element-back');
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(active.hasInitialised()).toBe(false);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    // The one forward call is the first survey's way to the household screen; going back in the
    // second adds none.
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });

  it('sends a video e-mail once per page view and says "Email sent" only when the server accepted it', async () => {
    await register();
    // A refusal arrives as a normal reply with status false, not as a rejected promise, so the
    // page has to look at the status before it reports success.
    email.mockResolvedValueOnce({ status: false, msg: 'Please enter a valid e-mail address.' }).mockResolvedValueOnce({ status: true, msg: 'Email sent' });
    const { el, until, press } = await open();
    await until(() => expect(el.querySelector('ion-radio-group')).not.toBeNull());
    userSets(el.querySelector('ion-radio-group'), 'a', 'ionChange');
    press('.element-next');
    await until(() => expect(el.querySelector('.element-send-email')).not.toBeNull());
    press('.element-send-email');
    // The second press must not send again, even though the first e-mail is about to be refused:
    // the limit holds for the page view, not for a successful send.
    press('.element-send-email');
    await vi.waitFor(() => expect(messages.showError).toHaveBeenCalledWith('Please enter a valid e-mail address.'));
    expect(email).toHaveBeenCalledTimes(1);
    expect(messages.showMessage).not.toHaveBeenCalled();

    // The same page shown again is a new page view.
    press('.element-back');
    await until(() => expect(shownQuestions(el)[0]).toBe('element-radio'));
    // No choice is made this time. The radio comes back with 'a', so Next jumps to page 3 again
    // and new element components allow another send.
    press('.element-next');
    await until(() => expect(el.querySelector('.element-send-email')).not.toBeNull());
    press('.element-send-email');
    await vi.waitFor(() => expect(messages.showMessage).toHaveBeenCalledWith(EMAIL_SENT));
    expect(email).toHaveBeenCalledTimes(2);
    expect(email).toHaveBeenLastCalledWith({ q_id: 'q3', email: '' });
  });

  it('says so when the survey cannot be started, and stays hidden', async () => {
    await register();
    // open() must still resolve, so the page has to turn this failure into a message and not let
    // it escape from its enter hook.
    vi.spyOn(TestBed.inject(SurveyInitService), 'execute').mockRejectedValueOnce(new Error('no form'));
    const { page } = await open();
    expect(messages.showError).toHaveBeenCalledWith(SURVEY_NOT_STARTED);
    expect(page.form_display).toBe(true);
  });

  describe('after a reload', () => {
    const radioValue = (el: HTMLElement) => (el.querySelector('ion-radio-group') as unknown as { value: unknown }).value;
    // next_page is the page the survey stands on and page_stack holds the pages passed on the way,
    // as JSON text. After "Maybe" on page 1 they are 2 and '[1]'.
    const progress = (contactId = 1) =>
      dao.fetch_rows(qb.raw('SELECT next_page, page_stack FROM survey_progress WHERE contact_id = ?', [contactId]));

    /** Page 1 answered "Maybe", and the survey on page 2 when the app goes away. */
    async function onPageTwo(): Promise<void> {
      await register();
      const { el, until, press } = await open({ walklistPage: true });
      await until(() => expect(el.querySelector('ion-radio-group')).not.toBeNull());
      userSets(el.querySelector('ion-radio-group'), 'c', 'ionChange');
      press('.element-next');
      await until(() => expect(shownQuestions(el)[0]).toBe('element-input'));
      // Seeing page 2 on screen is not enough: a reload finds its place from what was stored, so
      // the progress row has to be there first.
      await vi.waitFor(async () => expect(await progress()).toEqual([{ next_page: 2, page_stack: '[1]' }]));
    }

    it('the survey screen takes the survey up where it stood, with the caller’s flags, and finishes it', async () => {
      await onPageTwo();
      await reload();
      // Reopened without the navigation's flags: the survey brings its own.
      const { page, el, until, press } = await open();
      expect(nav.navigateForward).not.toHaveBeenCalledWith('/HomePage');
      expect(page.voter_name).toBe('Ana Reyes');
      await until(() => expect(shownQuestions(el)).toEqual(['element-input', 'element-next-button']));
      // Taking the survey up again must not disable the answer given before the reload.
      expect(await stored()).toEqual([{ page: 1, qid: 'q1', answer: 'c', enabled: 1 }]);

      // This works only if the page stack '[1]' was brought back as well; with an empty stack Back
      // would leave the screen.
      press('.element-back');
      await until(() => expect(shownQuestions(el)[0]).toBe('element-radio'));
      expect(radioValue(el)).toBe('c');
      press('.element-next');
      await until(() => expect(shownQuestions(el)[0]).toBe('element-input'));
      press('.element-next');
      await until(() => expect(shownQuestions(el)[0]).toBe('element-video'));
      // Page 3 is the last one, so this Next completes the survey without any 'endSurvey' option.
      press('.element-next');

      await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledTimes(1));
      const [commands, extras] = nav.navigateForward.mock.calls[0];
      expect(commands[0]).toBe('/SurveyHouseholdPage');
      expect(extras.state).toMatchObject({ walklistPage: true, offline: false });
      expect(await dao.fetch_rows(qb.raw('SELECT completed FROM online_doorknock WHERE rowid = 1'))).toEqual([{ completed: 1 }]);
      // Pages 2 and 3 were passed without an answer, which leaves the one of page 1. The filter
      // drops rows that Back may have disabled on the way.
      expect((await stored()).filter((r) => r.enabled === 1)).toEqual([{ page: 1, qid: 'q1', answer: 'c', enabled: 1 }]);
      // The pending write must end before the store is read. A finished survey may not stay there,
      // or the next start would take it up again.
      await active.kept();
      expect(storage.data.has(ACTIVE_SURVEY_KEY)).toBe(false);
    });

    it('taken up by the start-up before the screen opens, it still runs with the flags it was started with', async () => {
      // The knock lies in the offline table to match the offline flag the survey is opened with.
      await register(1, 'offline_doorknock');
      const first = await open({ offline: true, walklistupgrade: true });
      await first.until(() => expect(first.el.querySelector('ion-radio-group')).not.toBeNull());
      await reload();
      // Restoring before the page exists means the page finds a survey already initialised. It
      // must still use the flags kept with that survey and not the empty navigation state it is
      // opened with.
      expect(await active.restore()).toBe(true);
      const { page, el, until } = await open();
      await until(() => expect(el.querySelector('ion-radio-group')).not.toBeNull());
      expect(page.state).toMatchObject({ offline: true, walklistupgrade: true });
      expect(nav.navigateForward).not.toHaveBeenCalledWith('/HomePage');
    });

    // The last value tells whether the kept survey stays in the store. For another user or
    // campaign it is passed over but left for its owner; once its knock is completed it is
    // removed.
    it.each([
      ['of another user', { user_id: '5003', campaign_id: '101' }, () => undefined, true],
      ['of another campaign', { user_id: '5002', campaign_id: '102' }, () => undefined, true],
      [
        'whose knock was completed meanwhile',
        { user_id: '5002', campaign_id: '101' },
        () => dao.executeQuery(qb.raw('UPDATE online_doorknock SET completed = 1 WHERE rowid = 1')),
        false,
      ],
      ['when nothing was kept', { user_id: '5002', campaign_id: '101' }, () => storage.remove(ACTIVE_SURVEY_KEY), false],
    ])('a survey %s is not taken up: home, as without a survey', async (_case, user, arrange, keptForItsUser) => {
      await onPageTwo();
      // The table is built before beforeEach runs, so its functions read dao and storage only when
      // called here. The change is made before the reload, as if it had happened while the app was
      // still open.
      await arrange();
      await reload(user);
      const execute = vi.spyOn(TestBed.inject(SurveyInitService), 'execute');
      const { page } = await open({ walklistPage: true });
      expect(nav.navigateForward).toHaveBeenCalledWith('/HomePage');
      expect(execute).not.toHaveBeenCalled();
      expect([page.form_display, active.hasInitialised()]).toEqual([true, false]);
      await active.kept();
      expect(storage.data.has(ACTIVE_SURVEY_KEY)).toBe(keptForItsUser);
    });

    it('left by a back control or the menu, the survey is not taken up after a reload; its answers stay', async () => {
      await register();
      const { page, el, until, press } = await open({ walklistPage: true });
      await until(() => expect(el.querySelector('ion-radio-group')).not.toBeNull());
      userSets(el.querySelector('ion-radio-group'), 'c', 'ionChange');
      press('.element-next');
      await until(() => expect(shownQuestions(el)[0]).toBe('element-input'));
      // the header's back button or a menu item: the screen is left mid-survey
      page.ionViewWillLeave();
      await reload();
      // Leaving the screen in mid-survey has already dropped the kept survey, so there is nothing
      // to restore.
      expect(await active.restore()).toBe(false);
      await open();
      expect(nav.navigateForward).toHaveBeenCalledWith('/HomePage');
      // The answer is still enabled in the database; only the way back into the survey is gone.
      expect(await stored()).toEqual([{ page: 1, qid: 'q1', answer: 'c', enabled: 1 }]);
    });

    // The targets depend on the routes registered in configure(). '/WalklistListviewPage' is among
    // them and is used; '/WalklistMapviewPage' is not, so '/WalklistPage' takes its place, as it
    // does when no flag is set.
    it.each([
      // where the survey came from, where back leads with no screen beneath
      [{ walklistPage: true }, '/WalklistListviewPage'],
      [{ walklistupgrade: true, offline: true }, '/WalklistUpgradePage'],
      // neither the map view nor the voter search is built: the walklist page
      [{ walklistMapPage: true }, '/WalklistPage'],
      [{ voterSearchPage: true }, '/WalklistPage'],
      [{}, '/WalklistPage'],
    ])('taken up after a restart from %j, back leads to %s', async (flags, href) => {
      await register();
      const { page, fixture } = await open(flags);
      // A pop that resolves to false means no screen was beneath, as after a restart. Only then
      // does goBack() need a named target.
      nav.pop.mockResolvedValue(false);
      await page.goBack();
      expect(nav.navigateBack).toHaveBeenCalledWith(href);
      fixture.detectChanges();
      // The header's back button has its own fallback address, which must agree with the one
      // goBack() uses.
      expect(fixture.nativeElement.querySelector('ion-back-button').defaultHref).toBe(href);
    });

    it('a new registration after the survey was taken up starts its own survey afresh', async () => {
      await onPageTwo();
      await reload();
      const first = await open();
      await first.until(() => expect(shownQuestions(first.el)[0]).toBe('element-input'));
      first.page.ionViewWillLeave();

      // The next voter's knock keeps an old progress row (recorded over an earlier knock).
      await register(2);
      // This old row claims that page 3 was reached by way of page 1. Were it taken as progress,
      // the new voter's survey would open on the video; the registration must reset it to page 1
      // with an empty stack.
      await dao.executeQuery(
        qb.raw("INSERT INTO survey_progress (contact_id, offline, uid, cid, form_id, next_page, page_stack) VALUES (2, 0, '5002', '101', 'f1', 3, '[1]')"),
      );
      const second = await open({ walklistPage: true });
      await second.until(() => expect(shownQuestions(second.el)[0]).toBe('element-radio'));
      expect(active.getPageStack()).toEqual([]);
      expect(await progress(2)).toEqual([{ next_page: 1, page_stack: '[]' }]);
      await active.kept();
      // The store keeps one survey under this key, so the new contact takes the place of the
      // first.
      expect(storage.data.get(ACTIVE_SURVEY_KEY)).toMatchObject({ contact_id: 2 });
    });
  });
});
