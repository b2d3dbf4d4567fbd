/*
 * Checks that isFloat takes finite numbers and decimal texts, blanks around them allowed, and
 * converts nothing else.
 */
import { isFloat } from './is-float';

describe('isFloat', () => {
  it.each([1, 0, -2.5, 1e3, '2', ' 3.25 ', '-0.5', '.5', '1e2'])('accepts %j', (value) => {
    expect(isFloat(value)).toBe(true);
  });

  it.each([NaN, Infinity, '', ' ', 'abc', '1.2.3', '1,5', '0x10', null, undefined, true, [1], {}])('rejects %j', (value) => {
    expect(isFloat(value)).toBe(false);
  });
});
