/*
 * Pins down how loosely stored form data is read: malformed input ends in an empty list, a default
 * or null instead of an exception. The first group calls parseElementOptions directly, with JSON
 * text and with a ready list; the second passes whole records to parseSurveyElement, which reads
 * its options through the same function. The tests share no state, so their order does not matter.
 */
import { parseElementOptions, parseSurveyElement } from './survey-element-parser';

describe('parseElementOptions', () => {
  // Truncated and empty text fail in JSON.parse; an object, undefined and 3 fail the list check.
  // The last case is a valid list whose entries are each dropped, the nested [] too, because an
  // array does not count as a record.
  it.each([
    ['JSON text that is not JSON', '[{"option": "Yes", ', []],
    ['JSON text of an object', '{"option": "Yes"}', []],
    ['no options', undefined, []],
    ['the empty text', '', []],
    ['a number', 3, []],
    ['entries that are not records', '[null, 3, "x", []]', []],
  ])('%s gives no options', (_case, value, expected) => {
    expect(parseElementOptions(value)).toEqual(expected);
  });

  it('reads option records: values as text, flags loosely, pages only when named', () => {
    const text = JSON.stringify([
      { option: 'Yes', value: 1, tag: 'supporter', checked: '1', actionPage: 5 },
      { option: 'No', value: 'n', tag: null, checked: false, actionPage: null },
      { option: 'Later', checked: 'true', actionPage: '' },
      { option: 'End', value: 'e', actionPage: 'endSurvey' },
    ]);
    // 'Later' has no value, so its display text stands in. A null actionPage leaves the key out,
    // but '' is a string and is kept.
    expect(parseElementOptions(text)).toEqual([
      { value: '1', display: 'Yes', tag: 'supporter', checked: true, actionPage: 5 },
      { value: 'n', display: 'No', tag: '', checked: false },
      { value: 'Later', display: 'Later', tag: '', checked: true, actionPage: '' },
      { value: 'e', display: 'End', tag: '', checked: false, actionPage: 'endSurvey' },
    ]);
  });

  it('takes a list as it is', () => {
    expect(parseElementOptions([{ option: 'A', value: 'a' }])).toEqual([{ value: 'a', display: 'A', tag: '', checked: false }]);
  });
});

describe('parseSurveyElement', () => {
  it('reads a form element', () => {
    const element = parseSurveyElement({
      _id: 'q7',
      page: 2,
      type: 'next_button',
      typeId: 2,
      title: 'Continue',
      gpa: '4',
      redirectionEnabled: 'true',
      link: '',
      linkType: '',
      video_send_enabled: 0,
      link_open_external: 1,
      options: '[]',
    });
    expect({ ...element, component: undefined }).toEqual({
      qid: 'q7',
      page: 2,
      type: 'next_button',
      typeId: 2,
      title: 'Continue',
      gpa: '4',
      redirectionEnabled: true,
      link: '',
      linkType: '',
      video_send_enabled: false,
      link_open_external: true,
      options: [],
      component: undefined,
    });
  });

  // '1' converts to 1, while 'x' becomes NaN and falls back to the number of 'checkbox', 3. With
  // only 12 given, the name is looked up in reverse; an unknown name without a number gives null.
  it.each([
    ['a numeric text', { type: 'radio', typeId: '1' }, 'radio', 1],
    ['the type name when the number is missing', { type: 'text' }, 'text', 0],
    ['the type name when the number is not one', { type: 'checkbox', typeId: 'x' }, 'checkbox', 3],
    ['the name from the number', { typeId: 12 }, 'link', 12],
    ['neither', { type: 'multiple-choice' }, 'multiple-choice', null],
  ])('type number from %s', (_case, raw, type, typeId) => {
    expect(parseSurveyElement(raw)).toMatchObject({ type, typeId });
  });

  it('defaults what a stored element lacks and refuses what is not one', () => {
    expect(parseSurveyElement({ _id: 3, page: 'x', options: 'oops' })).toMatchObject({
      qid: '3',
      page: 1,
      title: '',
      options: [],
      gpa: '',
      redirectionEnabled: false,
    });
    expect(parseSurveyElement(null)).toBeNull();
    expect(parseSurveyElement('radio')).toBeNull();
  });
});
