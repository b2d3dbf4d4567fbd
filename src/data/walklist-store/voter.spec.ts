/*
 * Checks that a voter's name is joined from trimmed parts, with null or blank ones leaving no
 * stray space.
 */
import { Voter } from './voter';

describe('Voter', () => {
  it.each([
    ['Ann', 'Lee', 'Ann Lee'],
    [null, 'Lee', 'Lee'],
    ['Ann', null, 'Ann'],
    ['  ', 'Lee', 'Lee'],
    [' Ann ', ' Lee', 'Ann Lee'],
    [null, null, ''],
  ])('joins the name parts that are not blank (%s, %s)', (first, last, expected) => {
    expect(new Voter().setId('v1').setFirstName(first).setLastName(last).getName()).toBe(expected);
  });
});
