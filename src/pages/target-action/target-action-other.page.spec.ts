/*
 * Runs the target action screen against fakes of its services, from the state it is opened with to
 * the navigation that ends it. Each test sets the fakes, opens the screen through the same
 * sequence of creation and entry hooks, presses "Continue" where recording is wanted, and then
 * checks the request, the messages and the next screen. Most outcomes record a knock and go back;
 * "available" starts a survey instead and first checks its form. The fakes are rebuilt before each
 * test, while the history state is shared and has to be cleared after it.
 */
import { TestBed } from '@angular/core/testing';
import { ServiceResult } from '../../core/service-result';
import { DisplayableError } from '../../core/displayable-error';
import { TargetActionPageOther } from './target-action-other.page';
import { CONTINUE_TEXT, DETAILS_NOT_READ, RECORD_FAILED, SAVING_TEXT } from './target-action-screen';
import { ADA, CAMPAIGN, recorded, setUpTargetActionScreen, TargetActionFakes, USER } from './testing/target-action-fakes';

const TARGET = { vid: 'v1', aid: 'a1', wid: 'w1' };

describe('TargetActionPageOther', () => {
  let fakes: TargetActionFakes;

  beforeEach(() => {
    fakes = setUpTargetActionScreen(TargetActionPageOther);
  });

  // The history entry outlives a test. State left in it would be picked up by a later screen that
  // is opened without navigation state.
  afterEach(() => history.replaceState(null, ''));

  /** The screen as the toolkit makes it: created with the state, opened, then entered. */
  async function open(state: Record<string, unknown> | null) {
    // Set before the component is created, because the page takes its state while it is being
    // created. Null stands for a navigation without state.
    fakes.state = state;
    const fixture = TestBed.createComponent(TargetActionPageOther);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    // Opening is asynchronous; waiting here lets its reads settle before the entry hooks run.
    // Those hooks are called by hand because TestBed runs Angular's lifecycle but not Ionic's.
    await page.opened;
    page.ionViewWillEnter();
    await page.ionViewDidEnter();
    fixture.detectChanges();
    return { fixture, page, el: fixture.nativeElement as HTMLElement };
  }

  // Reads the first recording only and throws when there was none, so it is called after a
  // recording is expected.
  const request = () => fakes.execute.mock.calls[0][0];

  describe('the extras of each outcome', () => {
    // Whether an extra is shown and what it is set to are separate. For 'not_home' with the
    // preference on, the left literature option is shown and starts false; with it off, the option
    // is hidden and the value is true. 'deceased' keeps its value true in both cases, though its
    // option is shown only with the preference on.
    it.each([
      // slug, preference on, shown [left lit, deceased, moved], values [left lit, deceased, moved]
      ['not_home', true, [true, false, false], [false, false, false]],
      ['not_home', false, [false, false, false], [true, false, false]],
      ['left_literature', true, [true, false, false], [true, false, false]],
      ['left_literature', false, [false, false, false], [true, false, false]],
      ['deceased', true, [false, true, false], [false, true, false]],
      ['deceased', false, [false, false, false], [false, true, false]],
      ['voter_moved', false, [false, false, true], [false, false, true]],
      ['refused_survey', true, [false, false, false], [false, false, false]],
    ] as const)('%s with the left literature preference %s', async (slug, on, shown, values) => {
      fakes.leftLiteratureNotes = on;
      const { page, el } = await open({ target: TARGET, actionSlug: slug });
      expect([page.show_leftliterature, page.show_deceased, page.show_voter_moved]).toEqual(shown);
      expect([page.left_literature, page.deceased, page.voter_moved]).toEqual(values);
      // The rendered options are compared with the same list as the fields, so a template
      // condition that drifts from its flag fails here.
      expect([
        !!el.querySelector('.option-left-literature'),
        !!el.querySelector('.option-deceased'),
        !!el.querySelector('.option-voter-moved'),
      ]).toEqual(shown);
      expect(el.querySelector('ion-textarea')?.getAttribute('placeholder')).toBe('Observations');
    });
  });

  it('shows the voter, the address and the outcome of the target, read from the walklist of its mode', async () => {
    const { page, el } = await open({ target: TARGET, actionSlug: 'refused_survey', offline: true });
    // The offline flag picks the reader: the offline one gets the target as it was passed, and the
    // online one must not be called at all.
    expect(fakes.details.offline).toHaveBeenCalledWith(TARGET);
    expect(fakes.details.online).not.toHaveBeenCalled();
    expect(page.voter_name).toBe('Ada Reyes');
    expect(el.querySelector('.address-line')?.textContent?.trim()).toBe('Address: 12 Mill Street');
    expect(el.querySelector('.voter-name')?.textContent?.trim()).toBe('Ada Reyes');
    expect(el.querySelector('.action-text')?.textContent?.trim()).toBe('Refused Survey');
    expect(el.querySelector('.voter-title')?.textContent?.trim()).toBe('Ada Reyes');
    expect(fakes.execute).not.toHaveBeenCalled();
  });

  it('records an outcome with its extras, counts it once, tells the walklist screens and goes back', async () => {
    fakes.execute.mockResolvedValueOnce(ServiceResult.success('ok', { surveyRequest: { re_survey: false } }));
    const { page } = await open({ target: TARGET, actionSlug: 'voter_moved', offline: false, form_id: 'f9' });
    // The typed note travels as spokeToNotes even for 'voter_moved'; movedNotes and deceasedNotes
    // stay empty strings in the request.
    page.spoke_to_notes = 'Moved to Ohio last spring';
    await page.continue();
    // The clock record has a promise of its own, apart from the one continue() returns, so it is
    // awaited before its calls are checked.
    await page.clockRecord;

    expect(request()).toEqual({
      offline: false,
      voter_name: 'Ada Reyes',
      address: '12 Mill Street',
      actionSlug: 'voter_moved',
      actionId: 9,
      target: TARGET,
      user: USER,
      campaign: CAMPAIGN,
      leftLiterature: false,
      deceased: false,
      voter_moved: true,
      movedNotes: '',
      spokeToNotes: 'Moved to Ohio last spring',
      deceasedNotes: '',
      phonebank: false,
      // only an "available" knock confirms a form
      form_id: '',
    });
    expect(fakes.dashboard.incremenetKnockedCount).toHaveBeenCalledTimes(1);
    expect(fakes.dashboard.incremenetPBSurveyCount).not.toHaveBeenCalled();
    expect(fakes.app.changed).toBe(1);
    // The order matters: the walklist screens are told of the change before the pop, so the screen
    // that comes back already knows its data is out of date.
    expect(fakes.order).toEqual(['changed', 'pop']);
    expect(fakes.messages.showWarning).not.toHaveBeenCalled();
    expect(fakes.insertClockInEntry).toHaveBeenCalledWith(
      {
        vid: 'v1',
        aid: 'a1',
        wid: 'w1',
        pid: null,
        action_id: 'voter_moved',
        left_literature: false,
        temp_search: false,
        deceased_notes: '',
        offline: false,
      },
      'action_performed',
      false,
    );
    expect(fakes.pushClockDetails).toHaveBeenCalledWith({ id: 3 });
    expect(fakes.activeSurvey.hasInitialised()).toBe(false);
  });

  // The columns are offline, clock in/out required, and expected pushes. The entry is inserted in
  // all three cases; it is pushed at once only when the knock is online and clock in/out is
  // required, so offline with the requirement on still gives 0.
  it.each([
    ['offline', true, true, 0],
    ['online, clock in/out not required', false, false, 0],
    ['online, clock in/out required', false, true, 1],
  ])('the clock record of a knock %s is pushed at once only when due', async (_case, offline, required, pushes) => {
    fakes.isClockInOutEnabled.mockResolvedValue(required);
    const { page } = await open({ target: TARGET, actionSlug: 'not_home', offline });
    await page.continue();
    await page.clockRecord;
    expect(fakes.insertClockInEntry).toHaveBeenCalledTimes(1);
    expect(fakes.pushClockDetails).toHaveBeenCalledTimes(pushes);
  });

  it('a failing clock record changes nothing of the flow', async () => {
    fakes.insertClockInEntry.mockRejectedValue(new Error('disk full'));
    const { page } = await open({ target: TARGET, actionSlug: 'not_home' });
    await page.continue();
    // The promise resolves although the insert was rejected, so the failure stays inside the clock
    // record and cannot surface as an unhandled rejection.
    await expect(page.clockRecord).resolves.toBeUndefined();
    expect(fakes.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a knock kept for a later push warns for 2000 ms and still goes on', async () => {
    const warning = 'Warning: Cannot sync with server, please push doorknock from Menu -> Data -> Online';
    // A failed push is still a success result, marked by push_failed: the knock counts and the
    // screen goes back, with the result's message shown as a warning.
    fakes.execute.mockResolvedValueOnce(ServiceResult.success(warning, { surveyRequest: {}, push_failed: true }));
    const { page } = await open({ target: TARGET, actionSlug: 'gated' });
    await page.continue();
    expect(fakes.messages.showWarning).toHaveBeenCalledWith(warning, {}, 'toast', { duration: 2000 });
    expect(fakes.dashboard.incremenetKnockedCount).toHaveBeenCalledTimes(1);
    expect(fakes.nav.pop).toHaveBeenCalledTimes(1);
  });

  // A recording can reject with a ServiceResult as well as with an error. The text of a result or
  // a displayable error is shown; an empty one, or a plain error such as 'boom', gives way to
  // RECORD_FAILED.
  it.each([
    ['an error without a message', ServiceResult.error('', { e: new Error('locked') }), RECORD_FAILED],
    ['an error with its message', ServiceResult.error('Unhandled condition2'), 'Unhandled condition2'],
    ['a displayable error', new DisplayableError('Database is busy'), 'Database is busy'],
    ['any other failure', new Error('boom'), RECORD_FAILED],
  ])('a failed recording (%s) says so and goes back, counting nothing', async (_case, failure, shown) => {
    fakes.execute.mockRejectedValueOnce(failure);
    const { page } = await open({ target: TARGET, actionSlug: 'not_home' });
    await page.continue();
    expect(fakes.messages.showError).toHaveBeenCalledWith(shown);
    expect(fakes.nav.pop).toHaveBeenCalledTimes(1);
    expect(fakes.dashboard.incremenetKnockedCount).not.toHaveBeenCalled();
    expect(fakes.insertClockInEntry).not.toHaveBeenCalled();
    expect(fakes.app.changed).toBe(0);
  });

  // The second case rejects with null, so the handling must not read a property of the reason.
  it.each([
    ['not found', async () => null],
    ['failing', async () => Promise.reject(null)],
  ])('details %s when "Continue" runs: says so, records nothing and the button works again', async (_case, answer) => {
    const { page } = await open({ target: TARGET, actionSlug: 'not_home' });
    // Replaced only after opening: "Continue" reads the details again and does not rely on what
    // the screen read when it opened.
    fakes.details.online.mockImplementation(answer);
    await page.continue();
    expect(fakes.messages.showError).toHaveBeenCalledWith(DETAILS_NOT_READ);
    expect(fakes.execute).not.toHaveBeenCalled();
    expect([page.button_text, page.button_enabled]).toEqual([CONTINUE_TEXT, true]);
    expect(fakes.nav.pop).not.toHaveBeenCalled();

    fakes.details.online.mockResolvedValue(ADA);
    await page.continue();
    expect(fakes.execute).toHaveBeenCalledTimes(1);
  });

  it('keeps the button disabled under "Saving.." while recording, so a second press records nothing', async () => {
    let finish!: (r: ServiceResult) => void;
    fakes.execute.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const { page, fixture, el } = await open({ target: TARGET, actionSlug: 'not_home' });
    const first = page.continue();
    await Promise.resolve();
    // A timer turn lets all pending promise steps run, so the page has reached execute and finish
    // is assigned before the view is checked.
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
    expect([page.button_text, page.button_enabled]).toEqual([SAVING_TEXT, false]);
    expect(el.querySelector('.continue-button')?.textContent?.trim()).toBe(SAVING_TEXT);
    // Entering normally brings the button back. During a recording it must not, or the second
    // press would record the same knock twice.
    page.ionViewWillEnter();
    await page.continue();
    expect(page.button_enabled).toBe(false);
    finish(recorded());
    await first;
    expect(fakes.execute).toHaveBeenCalledTimes(1);
  });

  describe('"available" from the household screen', () => {
    const fromHousehold = {
      offline: true,
      target: { vid: 'v2', aid: 'a1', wid: 'w1', form_id: 'f7' },
      form_id: 'f7',
      actionSlug: 'available',
      innerHit: true,
      walklistMapPage: true,
      doorknockPage: true,
    };

    it('checks the form under its overlay, records with it and opens a fresh survey screen with the chain’s flags', async () => {
      // Holds the form check open. The steps of open() are repeated below because open() waits for
      // the entry hook, which cannot finish until this is resolved.
      let formChecked!: (found: boolean) => void;
      fakes.ensureForm.mockImplementationOnce(() => new Promise((resolve) => (formChecked = resolve)));
      fakes.state = fromHousehold;
      const fixture = TestBed.createComponent(TargetActionPageOther);
      const page = fixture.componentInstance;
      fixture.detectChanges();
      await page.opened;
      page.ionViewWillEnter();
      const entered = page.ionViewDidEnter();
      await Promise.resolve();
      expect(page.button_enabled).toBe(false);
      expect(fakes.loader.presentLoading).toHaveBeenCalledWith({ message: 'Getting survey details' });
      formChecked(true);
      await entered;
      expect(page.button_enabled).toBe(true);
      expect(fakes.loader.destroyLoading).toHaveBeenCalled();
      expect(fakes.ensureForm).toHaveBeenCalledWith('f7');
      expect([page.show_leftliterature, page.show_deceased, page.show_voter_moved]).toEqual([false, false, false]);

      await page.continue();
      expect(request()).toMatchObject({ actionSlug: 'available', actionId: 1, offline: true, form_id: 'f7' });
      expect(fakes.details.offline).toHaveBeenCalled();
      expect(fakes.activeSurvey.hasInitialised()).toBe(true);
      expect(fakes.activeSurvey.getContactId()).toBe(41);
      expect(fakes.activeSurvey.getVoterName()).toBe('Ada Reyes');
      expect([fakes.activeSurvey.voter_id, fakes.activeSurvey.address_id, fakes.activeSurvey.walklist_id]).toEqual(['v2', 'a1', 'w1']);
      expect(fakes.activeSurvey.phonelist_id).toBeNull();
      const [commands, extras] = fakes.nav.navigateForward.mock.calls[0];
      expect(commands[0]).toBe('/SurveyPage');
      // The run number makes the URL differ for each survey, so a new survey screen is created
      // instead of one already in the stack being brought back.
      expect(commands[1]).toEqual({ run: expect.any(Number) });
      // Flags missing from the incoming state arrive as false, the two that were set are passed
      // on, and targetActionCome is true although the incoming state does not hold it.
      expect(extras.state).toEqual({
        offline: true,
        is_phonebank: false,
        targetActionCome: true,
        walklistPage: false,
        walklistMapPage: true,
        walklistupgrade: false,
        doorknockPage: true,
        voterSearchPage: false,
      });
      // This screen stays in the stack beneath the survey, so its button has to be usable again on
      // return.
      expect([page.button_text, page.button_enabled]).toEqual([CONTINUE_TEXT, true]);
      expect(fakes.dashboard.incremenetKnockedCount).not.toHaveBeenCalled();
      expect(fakes.nav.pop).not.toHaveBeenCalled();
      await page.clockRecord;
      expect(fakes.insertClockInEntry.mock.calls[0][1]).toBe('survey_started');
      // offline: the record waits for the clock service's push
      expect(fakes.pushClockDetails).not.toHaveBeenCalled();
    });

    // A missing form and a failed check end alike: the button is enabled again and form_id is sent
    // empty, although both the state and its target name 'f7'.
    it.each([
      ['is not on the device', async () => false],
      ['cannot be checked', async () => Promise.reject(new Error('offline'))],
    ])('a form that %s leaves the knock to the walklist’s form', async (_case, answer) => {
      fakes.ensureForm.mockImplementationOnce(answer);
      const { page } = await open(fromHousehold);
      expect(page.button_enabled).toBe(true);
      await page.continue();
      expect(request().form_id).toBe('');
    });

    it('each entering checks the form again and brings the button back', async () => {
      const { page } = await open(fromHousehold);
      page.button_text = SAVING_TEXT;
      page.button_enabled = false;
      page.ionViewWillEnter();
      expect([page.button_text, page.button_enabled]).toEqual([CONTINUE_TEXT, true]);
      await page.ionViewDidEnter();
      // One check comes from open(), the other from the second entry.
      expect(fakes.ensureForm).toHaveBeenCalledTimes(2);
    });
  });

  it('"available" without innerHit records at once and shows no content', async () => {
    const { page, el } = await open({ target: TARGET, actionSlug: 'available', form_id: 'f7' });
    expect(page.presentPage).toBe(false);
    expect(el.querySelector('ion-card')).toBeNull();
    // Both entry hooks have run by now, so a count of one also shows that entering does not record
    // a second time.
    expect(fakes.execute).toHaveBeenCalledTimes(1);
    // recorded before the form check could confirm the form
    expect(request().form_id).toBe('');
    expect(fakes.nav.navigateForward).toHaveBeenCalledTimes(1);
  });

  it('takes the state kept with the history entry when the navigation carries none', async () => {
    // The navigationId stands for the router's own key in the history state. It must not reach
    // params, while the absent phonebank and innerHit are filled in as false.
    history.replaceState({ target: TARGET, actionSlug: 'deceased', offline: true, navigationId: 3 }, '');
    const { page } = await open(null);
    expect(page.params).toEqual({ target: TARGET, offline: true, actionSlug: 'deceased', phonebank: false, innerHit: false });
    expect(page.deceased).toBe(true);
  });

  it('a state with a null target keeps it, and "Continue" cannot read details', async () => {
    const { page } = await open({ target: null, actionSlug: 'not_home' });
    expect(page.params.target).toBeNull();
    // Without a target the press ends at the details, so no request with a null target reaches the
    // recording.
    await page.continue();
    expect(fakes.messages.showError).toHaveBeenCalledWith(DETAILS_NOT_READ);
    expect(fakes.execute).not.toHaveBeenCalled();
  });
});
