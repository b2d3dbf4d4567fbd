/*
 * Checks the two steps from an answer to a page change: `elementJump` turns an element and its
 * answer into a text, and `readPageJump` turns such a value into a none, end or page result. Both
 * are tested with tables of plain data, and no component is created.
 */
import { elementJump, readPageJump } from './element-jump';
import { makeElement, makeOption } from './element-test-bed';

describe('elementJump', () => {
  const radio = (...options: ReturnType<typeof makeOption>[]) => makeElement({ type: 'radio', options });

  // List answers are JSON text, decoded before matching. A plain '3' decodes to the number 3 and
  // is made text again to equal the option's value. With a (page 2) and b (page 3) both chosen,
  // the result goes from '2' to '3'; when a names endSurvey, the loop stops before b. The texts
  // true, false and null decode to no text, number or list, so even an option with that same text
  // does not match.
  it.each([
    ['a text answer equal to a value', radio(makeOption('3', { actionPage: 5 })), '3', '5'],
    ['a number value against its text', radio(makeOption(3, { actionPage: 5 })), '3', '5'],
    ['a list holding the value', radio(makeOption('a', { actionPage: 2 })), '["b","a"]', '2'],
    ['a list holding a number value', radio(makeOption(2, { actionPage: 4 })), '["2"]', '4'],
    ['no matching option', radio(makeOption('3', { actionPage: 5 })), '4', ''],
    ['a match without a page', radio(makeOption('3')), '3', ''],
    ['a match whose page is null', radio(makeOption('3', { actionPage: null })), '3', ''],
    ['the last match decides', radio(makeOption('a', { actionPage: 2 }), makeOption('b', { actionPage: 3 })), '["a","b"]', '3'],
    ['an empty page counts as the last match', radio(makeOption('a', { actionPage: 2 }), makeOption('b', { actionPage: '' })), '["a","b"]', ''],
    ['"endSurvey" is final', radio(makeOption('a', { actionPage: 'endSurvey' }), makeOption('b', { actionPage: 3 })), '["a","b"]', 'endSurvey'],
    ['JSON true matches nothing', radio(makeOption('true', { actionPage: 2 })), 'true', ''],
    ['JSON false matches nothing', radio(makeOption('false', { actionPage: 2 })), 'false', ''],
    ['JSON null matches nothing', radio(makeOption('null', { actionPage: 2 })), 'null', ''],
    ['no answer', radio(makeOption('3', { actionPage: 5 })), null, ''],
    ['an input without options', makeElement({ type: 'input' }), '3', ''],
  ])('%s', (_case, element, answer, expected) => {
    expect(elementJump(element, answer)).toBe(expected);
  });

  // The answer plays no part without options, so null is passed. A `gpa` of 4 comes out as the
  // text '4'.
  it.each([
    [true, 4, '4'],
    [true, '7', '7'],
    [false, 4, ''],
    [true, '', ''],
    [true, null, ''],
    [true, undefined, ''],
  ])('a next button with redirection %s and gpa %s asks for %j', (redirectionEnabled, gpa, expected) => {
    expect(elementJump(makeElement({ type: 'next_button', redirectionEnabled, gpa }), null)).toBe(expected);
  });
});

describe('readPageJump', () => {
  // Leading digits are enough, so '3rd' gives page 3, while 'page two' gives no number. Pages
  // start at 1, which rules out 0 and -2. With the test p < 5, page 9 is refused and page 4
  // passes.
  it.each([
    ['endSurvey', undefined, { kind: 'end' }],
    ['12', undefined, { kind: 'page', page: 12 }],
    [12, undefined, { kind: 'page', page: 12 }],
    ['3rd', undefined, { kind: 'page', page: 3 }],
    ['', undefined, { kind: 'none' }],
    [0, undefined, { kind: 'none' }],
    ['-2', undefined, { kind: 'none' }],
    ['page two', undefined, { kind: 'none' }],
    [null, undefined, { kind: 'none' }],
    ['9', (p: number) => p < 5, { kind: 'none' }],
    ['4', (p: number) => p < 5, { kind: 'page', page: 4 }],
  ])('%j (page test: %s)', (value, isPage, expected) => {
    expect(readPageJump(value, isPage)).toEqual(expected);
  });
});
