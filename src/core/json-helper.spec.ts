/*
 * Checks that only a text starting with a square or curly bracket is parsed, and that a broken one
 * comes back unchanged instead of throwing.
 */
import { JsonHelper } from './json-helper';

describe('JsonHelper.formatFromJson', () => {
  const helper = new JsonHelper();

  it.each([
    ['a list text', '["a",1]', ['a', 1]],
    ['an object text', '{"q":"yes"}', { q: 'yes' }],
    ['a broken list text', '[1,', '[1,'],
    ['a number text', '42', '42'],
    ['plain text', 'hello', 'hello'],
    ['a text with a leading blank', ' [1]', ' [1]'],
    ['a number', 7, 7],
    ['null', null, null],
  ])('gives %s back as %j', (_name, value, expected) => {
    expect(helper.formatFromJson(value)).toEqual(expected);
  });
});
