/*
 * Checks that type numbers lead to the right component kinds, then holds those kinds to the
 * behaviour of their shared base class. The rendered tests get a component from showElement,
 * optionally with an earlier answer, act on its control in the DOM and read the result back
 * through getAnswer, getTags and getGpa. Further tests cover the text kinds as one table, the
 * title shown for links, and markup in titles and options, which has to appear as plain text.
 */
import { Type } from '@angular/core';
import { ElementCellPhoneComponent } from './element-cell-phone.component';
import { ElementCheckboxComponent } from './element-checkbox.component';
import { elementComponentFor, ELEMENT_KINDS } from './element-components';
import { ElementEmailComponent } from './element-email.component';
import { ElementHomePhoneComponent } from './element-home-phone.component';
import { ElementInputComponent } from './element-input.component';
import { ElementLinkComponent } from './element-link.component';
import { ElementNextButtonComponent } from './element-next-button.component';
import { ElementNoticeComponent } from './element-notice.component';
import { ElementNotesComponent } from './element-notes.component';
import { ElementRadioComponent } from './element-radio.component';
import { ElementSelectComponent } from './element-select.component';
import { ElementTextAreaComponent } from './element-text-area.component';
import { ElementVideoComponent } from './element-video.component';
import { makeElement, makeOption, showElement, userSets } from './element-test-bed';
import { SurveyElementComponent } from './survey-element.component';

describe('element kinds by type number', () => {
  it.each([
    [0, ElementInputComponent],
    [1, ElementRadioComponent],
    [2, ElementNextButtonComponent],
    [3, ElementCheckboxComponent],
    [4, ElementCellPhoneComponent],
    [5, ElementHomePhoneComponent],
    [6, ElementVideoComponent],
    [7, ElementSelectComponent],
    [8, ElementNoticeComponent],
    [9, ElementEmailComponent],
    [10, ElementTextAreaComponent],
    [11, ElementNotesComponent],
    [12, ElementLinkComponent],
  ])('%i is shown by %o', (typeId, kind) => {
    expect(elementComponentFor(typeId)).toBe(kind);
  });

  // The text '1' has no kind either: the lookup wants a real number, so type numbers must be
  // converted when the form is parsed.
  it.each([13, -1, null, undefined, '1'])('%j has no kind', (typeId) => {
    expect(elementComponentFor(typeId)).toBeUndefined();
  });

  // A set drops repeats, so two of thirteen kinds declaring the same number would give 12.
  it('lists each kind once', () => {
    expect(new Set(ELEMENT_KINDS.map((k) => k.elementType)).size).toBe(13);
  });
});

/**
 * Each row holds the type name, the component, the selector of its control and a sample. The
 * samples include a leading +, a leading 0 and a line break, which must come back unchanged.
 */
const TEXT_KINDS: [string, Type<SurveyElementComponent>, string, string][] = [
  ['input', ElementInputComponent, 'ion-input', 'Maple Street'],
  ['email', ElementEmailComponent, 'ion-input', 'voter@example.org'],
  ['notes', ElementNotesComponent, 'ion-textarea', 'Asked for a call back'],
  ['textarea', ElementTextAreaComponent, 'ion-textarea', 'Roads\nSchools'],
  ['cell_phone', ElementCellPhoneComponent, 'ion-input', '+44 7700 900123'],
  ['home_phone', ElementHomePhoneComponent, 'ion-input', '0612345678'],
];

describe('text kinds', () => {
  it.each(TEXT_KINDS)('%s: answers what is typed, with no jump', async (type, kind, control, typed) => {
    const shown = await showElement(kind, makeElement({ type }));
    // Untouched means null, not '', before anything is typed.
    expect(shown.component.getAnswer()).toBeNull();
    userSets(shown.el.querySelector(control), typed);
    await shown.settle();
    expect(shown.component.getAnswer()).toBe(typed);
    expect(shown.component.getTags()).toEqual([]);
    // The element has no options, so there is nothing for the answer to match and the jump is
    // empty.
    expect(shown.component.getGpa(typed)).toBe('');
  });

  it.each(TEXT_KINDS)('%s: an earlier answer fills the control', async (type, kind, control, typed) => {
    const shown = await showElement(kind, makeElement({ type }), typed);
    expect(shown.component.getAnswer()).toBe(typed);
    // The text is read from the control's value property, which the general Element type lacks,
    // hence the cast.
    expect((shown.el.querySelector(control) as unknown as { value: unknown }).value).toBe(typed);
  });

  // loadPreviousAnswer skips an empty text, so answer keeps its initial null.
  it.each(TEXT_KINDS)('%s: an empty earlier answer leaves it unanswered', async (type, kind) => {
    const shown = await showElement(kind, makeElement({ type }), '');
    expect(shown.component.getAnswer()).toBeNull();
  });

  it('phone numbers stay text, and an emptied field answers nothing', async () => {
    // The earlier answer is passed as a number on purpose: storedText turns 612345678 into its
    // text before it reaches the field.
    const shown = await showElement(ElementCellPhoneComponent, makeElement({ type: 'cell_phone' }), 612345678);
    expect(shown.component.getAnswer()).toBe('612345678');
    expect(shown.el.querySelector('ion-input')?.getAttribute('type')).toBe('tel');
    userSets(shown.el.querySelector('ion-input'), '');
    await shown.settle();
    // The field now holds '', which the phone base class reports as null; the plain base getAnswer
    // would return the field as it is.
    expect(shown.component.getAnswer()).toBeNull();
  });

  it('leaving the text area takes its text', async () => {
    const shown = await showElement(ElementTextAreaComponent, makeElement({ type: 'textarea' }));
    const area = shown.el.querySelector('ion-textarea') as unknown as HTMLElement & { value: string };
    // Setting the property fires no input event, so the model has not heard of the text yet. The
    // blur has to copy it at once, since the answer is read without waiting.
    area.value = 'typed without an input event';
    area.dispatchEvent(new CustomEvent('ionBlur'));
    expect(shown.component.getAnswer()).toBe('typed without an input event');
  });

  it('a kind with options jumps by them, whatever it shows', async () => {
    // The jump comes from the base class and not from choice kinds alone: the answer '3' matches
    // the option's value, and its actionPage 5 is returned as the text '5'.
    const element = makeElement({ type: 'input', options: [makeOption('3', { actionPage: 5 })] });
    const shown = await showElement(ElementInputComponent, element, '3');
    expect(shown.component.getGpa(shown.component.getAnswer())).toBe('5');
  });
});

describe('the base', () => {
  it('sets the back reference and reads its element', async () => {
    const element = makeElement({ qid: 'q9', type: 'notes' });
    const shown = await showElement(ElementNotesComponent, element);
    // Assigning the element is what sets this reference, so the host needs no extra step.
    expect(element.component).toBe(shown.component);
    expect([shown.component.getQuestionId(), shown.component.getType(), shown.component.isCorrect()]).toEqual(['q9', 'notes', true]);
  });

  it.each([
    ['link', 'https://example.org/vote?x=1', 'https://example.org/vote?x=1'],
    ['notice', 'https://example.org/vote?x=1', 'https://example.org'],
    ['notice', 'Thank the voter', 'Thank the voter'],
    ['notice', 'mailto:someone@example.org', 'mailto:someone@example.org'],
  ])('link_title of a %s titled %s', async (type, title, expected) => {
    // link_title looks at the element's type, not at the component class, so the notice component
    // can serve the 'link' row too. For a notice, a web address is cut to its origin and plain
    // words fail to parse and stay. A mailto address parses, but its origin is the text 'null', so
    // the title is kept.
    const shown = await showElement(ElementNoticeComponent, makeElement({ type, title }));
    expect(shown.component.link_title).toBe(expected);
  });

  // Inserted as HTML, this title would create img and b nodes for the query below to find; shown
  // as text, it appears in textContent with its angle brackets.
  const HTML_TITLE = '<img src=x onerror="alert(1)"><b>Bold</b>';
  it.each([
    ['radio', ElementRadioComponent],
    ['checkbox', ElementCheckboxComponent],
    ['select', ElementSelectComponent],
    ['notice', ElementNoticeComponent],
    ['video', ElementVideoComponent],
    ['next_button', ElementNextButtonComponent],
    ['link', ElementLinkComponent],
  ])('%s shows the title and option texts as text', async (type, kind) => {
    const options = [makeOption('a', { display: '<i>Option</i>' })];
    const shown = await showElement(kind, makeElement({ type, title: HTML_TITLE, options }));
    expect(shown.el.querySelector('img, b, i')).toBeNull();
    expect(shown.el.textContent).toContain(HTML_TITLE);
    // Only these three kinds are checked for option texts; the others receive the same options,
    // but just their title is compared.
    if (['radio', 'checkbox', 'select'].includes(type)) expect(shown.el.textContent).toContain('<i>Option</i>');
  });
});
