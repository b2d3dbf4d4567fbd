/*
 * Checks how the active survey's state becomes the page on screen. SurveyHandleService reads the
 * form elements and current page held by ActiveSurveyService, so the tests set that state first
 * and then look at the parsed elements and the next page. A second group checks the state holder
 * by itself: its request, target, page stack and earlier answers.
 */
import { TestBed } from '@angular/core/testing';
import { ServiceResult } from '../core/service-result';
import { ActiveSurveyService } from './active-survey.service';
import { SurveyHandleService } from './survey-handle.service';

/**
 * Pages 2 and 3 are absent, so the page after 1 must be found among the form's own numbers and is
 * 4. The last two records are incomplete: q4 has no type number and n4 has options that do not
 * parse.
 */
const form = [
  { _id: 'q1', page: 1, type: 'radio', typeId: 1, title: 'Support?', options: JSON.stringify([
    { option: 'Yes', value: '1', tag: 'yes', checked: false, actionPage: 4 },
    { option: 'No', value: '2', tag: '', checked: true },
  ]) },
  { _id: 'n1', page: 1, type: 'next_button', typeId: 2, title: 'Next', gpa: '4', redirectionEnabled: 1 },
  { _id: 'q4', page: 4, type: 'text', title: 'Why?' },
  { _id: 'n4', page: 4, type: 'next_button', typeId: 2, title: 'Finish', options: 'not json' },
];

describe('SurveyHandleService', () => {
  let active: ActiveSurveyService;
  let handle: SurveyHandleService;

  // The handle service rejects until the survey is initialised, so this comes before any page is
  // asked for. No current page is set here; each test chooses its own.
  beforeEach(() => {
    active = TestBed.inject(ActiveSurveyService);
    handle = TestBed.inject(SurveyHandleService);
    active.initialise({ contact_id: 3 });
    active.setFormElements(form);
  });

  it('gives the current page as fresh elements, with the next page the form has', async () => {
    active.setCurrentPage(1);
    const first = await handle.getSurveyElements();
    expect(first.getData('currentPage')).toBe(1);
    expect(first.getData('nextPage')).toBe(4);
    const [radio, next] = first.getData('elements');
    expect(radio).toMatchObject({ qid: 'q1', type: 'radio', typeId: 1, page: 1, title: 'Support?' });
    // The stored key "option" comes out as display, and an option without actionPage gets no such
    // key.
    expect(radio.options).toEqual([
      { value: '1', display: 'Yes', tag: 'yes', checked: false, actionPage: 4 },
      { value: '2', display: 'No', tag: '', checked: true },
    ]);
    expect(next).toMatchObject({ qid: 'n1', gpa: '4', redirectionEnabled: true });

    const again = await handle.getSurveyElements();
    // Each call parses the records again, so a change made to an element on screen does not carry
    // over into the next load.
    expect(again.getData('elements')[0]).not.toBe(radio);
  });

  it('has no next page on the last page; a type name stands in for a missing number', async () => {
    active.setCurrentPage(4);
    const last = await handle.getSurveyElements();
    expect(last.getData('nextPage')).toBeNull();
    // "text" maps to type number 0, and both missing and unparsable options become an empty list.
    expect(last.getData('elements').map((e) => [e.qid, e.typeId, e.options])).toEqual([
      ['q4', 0, []],
      ['n4', 2, []],
    ]);
  });

  it('fails while no page is current', async () => {
    // The two rejections reach the guard by different ways: here the survey is initialised but has
    // no page, below it has a page but is no longer initialised.
    await expect(handle.getSurveyElements()).rejects.toBeInstanceOf(ServiceResult);
    active.reset();
    active.setCurrentPage(1);
    await expect(handle.getSurveyElements()).rejects.toBeInstanceOf(ServiceResult);
  });
});

describe('ActiveSurveyService', () => {
  it('holds the request and the target until reset', () => {
    const active = TestBed.inject(ActiveSurveyService);
    expect(active.hasInitialised()).toBe(false);
    active.initialise({ contact_id: 9, re_survey: true, voter: { first_name: null, last_name: 'Smith' } });
    active.set_target('v1', 'a1', 'w1');
    expect(active.hasInitialised()).toBe(true);
    // A missing first name leaves just the last name, without a stray space, and the contact
    // method is "doorknock" unless the request marks a phone bank.
    expect([active.getContactId(), active.isResurvey(), active.getVoterName(), active.getContactMethod()]).toEqual([
      9,
      true,
      'Smith',
      'doorknock',
    ]);
    expect([active.voter_id, active.address_id, active.walklist_id]).toEqual(['v1', 'a1', 'w1']);
    active.reset();
    expect([active.hasInitialised(), active.getContactId(), active.voter_id]).toEqual([false, null, null]);
  });

  it('keeps the live page stack and finds the newest earlier answer', () => {
    const active = TestBed.inject(ActiveSurveyService);
    active.initialise({ contact_id: 1, isPhonebank: 1 });
    expect(active.getContactMethod()).toBe('phonebank');
    const stack = active.getPageStack();
    active.pushToPageStack(1);
    active.setPageStack([1, 4]);
    // The array was taken before the push and the set, so setPageStack has to refill the same
    // array. Replacing it would leave earlier holders with an outdated list.
    expect(stack).toEqual([1, 4]);
    stack.pop();
    expect(active.getPageStack()).toEqual([1]);
    active.setPreviousAnswers([
      { qid: 'q1', answer: 'new' },
      { qid: 'q1', answer: 'old' },
      { qid: 7, answer: '[]' },
    ]);
    // The list is ordered newest first, so the first match wins: "new" and not "old" for q1.
    // Question ids are compared as text, which lets "7" find the numeric 7.
    expect([active.getPreviousAnswer('q1'), active.getPreviousAnswer('7'), active.getPreviousAnswer('q2')]).toEqual([
      'new',
      '[]',
      null,
    ]);
  });
});
