import { TestBed } from '@angular/core/testing';
import { ServiceResult } from '../../core/service-result';
import { TARGET_ACTION_ROLE, TargetActionPage } from './target-action.page';
import { DETAILS_NOT_READ, RECORD_FAILED } from './target-action-screen';
import { recorded, setUpTargetActionScreen, TargetActionFakes } from './testing/target-action-fakes';

/** What the phone-bank screens open the modal with. */
const PHONE_BANK = {
  target: { vid: 'pv1', wid: '4101', pid: '4101', fid: '9102' },
  innerHit: false,
  offline: false,
  actionSlug: 'available',
  phonebank: true,
};

describe('TargetActionPage (the phone-bank modal)', () => {
  let fakes: TargetActionFakes;

  beforeEach(() => {
    fakes = setUpTargetActionScreen(TargetActionPage);
  });

  // The inputs are set before the first `detectChanges`, because that call runs the init hooks,
  // which must find them in place. The second one renders what changed while `opened` was pending,
  // so `el` can be queried straight away.
  async function open(props: Record<string, unknown>) {
    const fixture = TestBed.createComponent(TargetActionPage);
    const page = fixture.componentInstance;
    Object.assign(page, props);
    fixture.detectChanges();
    await page.opened;
    fixture.detectChanges();
    return { fixture, page, el: fixture.nativeElement as HTMLElement };
  }

  // Reads the first recording only, and throws when `execute` was never called.
  const request = () => fakes.execute.mock.calls[0][0];

  it('records the contact at once, starts its survey and closes before the survey screen opens', async () => {
    fakes.execute.mockResolvedValueOnce(
      ServiceResult.success('Success: Phonebank survey been registered', {
        surveyRequest: { voter: null, form: null, contact_id: 12, isPhonebank: 1 },
      }),
    );
    const { page, el } = await open(PHONE_BANK);
    // The clock record has a promise of its own, so it is awaited before its call is checked.
    await page.clockRecord;

    expect(page.presentPage).toBe(false);
    expect(el.querySelector('ion-card')).toBeNull();
    expect(fakes.details.phonebank).toHaveBeenCalledWith(PHONE_BANK.target);
    expect(request()).toMatchObject({ phonebank: true, offline: false, actionSlug: 'available', actionId: 1, form_id: '9102' });
    // The modal adds no extra request fields, so the key must be absent, not merely false.
    expect(request()).not.toHaveProperty('voter_moved');
    expect(fakes.insertClockInEntry).toHaveBeenCalledWith(expect.objectContaining({ pid: '4101', action_id: 'available' }), 'survey_started', true);
    expect(fakes.activeSurvey.getContactId()).toBe(12);
    expect(fakes.activeSurvey.isPhonebank()).toBe(true);
    // The target's `vid`, `wid` and `pid` land in three separate fields; here `wid` and `pid` are
    // both 4101, so the last two values match.
    expect([fakes.activeSurvey.voter_id, fakes.activeSurvey.walklist_id, fakes.activeSurvey.phonelist_id]).toEqual(['pv1', '4101', '4101']);
    expect(fakes.order).toEqual(['dismiss', 'forward']);
    expect(fakes.modal.dismiss).toHaveBeenCalledWith({ actionSlug: 'available' }, TARGET_ACTION_ROLE.survey);
    const [commands, extras] = fakes.nav.navigateForward.mock.calls[0];
    expect(commands[0]).toBe('/SurveyPage');
    expect(extras.state).toEqual({ offline: false, is_phonebank: true });
    expect(fakes.nav.pop).not.toHaveBeenCalled();
  });

  it('a contact on a list given only by `wid` writes its clock record as no phone-bank entry', async () => {
    const { page } = await open({ ...PHONE_BANK, target: { vid: 'pv1', wid: '4101', fid: '9102' } });
    await page.clockRecord;
    // The third argument is the phone-bank flag of the clock entry. It is false here although
    // `phonebank` is true, since the target has no `pid`.
    expect(fakes.insertClockInEntry.mock.calls[0][2]).toBe(false);
    expect(fakes.activeSurvey.phonelist_id).toBeNull();
  });

  it.each([
    ['an error without a message', ServiceResult.error(''), RECORD_FAILED],
    ['an error with a message', ServiceResult.error('Unhandled condition2'), 'Unhandled condition2'],
  ])('a failed recording (%s) shows it and closes with role "error", leaving the screen beneath', async (_case, failure, shown) => {
    // The recorder rejects with a `ServiceResult` instead of resolving with one; its message is
    // shown, or `RECORD_FAILED` when it has none.
    fakes.execute.mockRejectedValueOnce(failure);
    const { page } = await open(PHONE_BANK);
    expect(fakes.messages.showError).toHaveBeenCalledWith(shown);
    expect(fakes.modal.dismiss).toHaveBeenCalledWith({ message: shown }, TARGET_ACTION_ROLE.error);
    expect(fakes.nav.pop).not.toHaveBeenCalled();
    expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
    expect(fakes.activeSurvey.hasInitialised()).toBe(false);
    expect(fakes.insertClockInEntry).not.toHaveBeenCalled();
    expect(page.presentPage).toBe(false);
  });

  it('a voter whose details cannot be read closes it with role "error" instead of leaving an empty modal', async () => {
    // Null stands for unreadable details. As `innerHit` is false no content is shown, which is the
    // condition under which `afterDetailsUnreadable` closes the modal.
    fakes.details.phonebank.mockResolvedValue(null);
    await open(PHONE_BANK);
    expect(fakes.messages.showError).toHaveBeenCalledWith(DETAILS_NOT_READ);
    expect(fakes.execute).not.toHaveBeenCalled();
    expect(fakes.modal.dismiss).toHaveBeenCalledWith({ message: DETAILS_NOT_READ }, TARGET_ACTION_ROLE.error);
    expect(fakes.nav.pop).not.toHaveBeenCalled();
  });

  it('takes a flag that is not a boolean as false, and `offline` as it is', async () => {
    // The string 'true' and the number 1 are truthy, yet the page compares with `=== true`, so
    // both become false. `offline` goes through `Boolean`, which turns undefined into false.
    const { page } = await open({ ...PHONE_BANK, phonebank: 'true', innerHit: 1, offline: undefined });
    expect(page.params).toMatchObject({ phonebank: false, innerHit: false, offline: false });
    // not a phone-bank contact: the details come from the online walklist
    expect(fakes.details.online).toHaveBeenCalled();
    expect(request().phonebank).toBe(false);
  });

  it('with innerHit it shows its content; an outcome other than "available" counts a phone-bank survey and closes as recorded', async () => {
    fakes.execute.mockResolvedValueOnce(ServiceResult.success('ok', { surveyRequest: {} }));
    const { page, el } = await open({ ...PHONE_BANK, actionSlug: 'not_home', innerHit: true });
    expect(page.presentPage).toBe(true);
    expect(el.querySelector('.option-left-literature')).not.toBeNull();
    await page.continue();
    expect(fakes.dashboard.incremenetPBSurveyCount).toHaveBeenCalledTimes(1);
    expect(fakes.dashboard.incremenetKnockedCount).not.toHaveBeenCalled();
    expect(fakes.app.changed).toBe(1);
    expect(fakes.modal.dismiss).toHaveBeenCalledWith({ actionSlug: 'not_home' }, TARGET_ACTION_ROLE.recorded);
    expect(fakes.nav.pop).not.toHaveBeenCalled();
  });

  it('offers no checkbox for "deceased" or "voter_moved"', async () => {
    // Each pass creates its own fixture on the same test module, so the second slug starts with a
    // new page instance.
    for (const actionSlug of ['deceased', 'voter_moved']) {
      const { page, el } = await open({ ...PHONE_BANK, actionSlug, innerHit: true });
      expect([page.show_deceased, page.deceased, page.show_voter_moved, page.voter_moved]).toEqual([false, false, false, false]);
      expect(el.querySelector('.option-deceased')).toBeNull();
    }
  });

  it('the close button closes it as cancelled, but not while a recording runs', async () => {
    const { page } = await open({ ...PHONE_BANK, innerHit: true });
    // Assigned inside the promise executor, which runs only when `execute` is called; the `!`
    // tells the type checker that this happens before use.
    let finish!: (r: ServiceResult) => void;
    fakes.execute.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const running = page.continue();
    // One timer turn lets the pending promise steps run, so `continue()` has reached `execute` and
    // `finish` is set before `close()` is tried.
    await new Promise((r) => setTimeout(r));
    await page.close();
    expect(fakes.modal.dismiss).not.toHaveBeenCalled();
    finish(recorded());
    await running;
    // The finished recording closes the modal by itself; clearing that call leaves only the user's
    // close to be checked.
    fakes.modal.dismiss.mockClear();
    await page.close();
    expect(fakes.modal.dismiss).toHaveBeenCalledWith(null, TARGET_ACTION_ROLE.cancel);
  });
});
