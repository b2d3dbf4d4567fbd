/*
 * Checks how a profile value becomes text and which rows a stored profile yields. Expected times
 * are built from local date parts, because the formatter writes local time; that way the cases
 * hold in whatever time zone they run.
 */
import { profileEntries, profileValueText } from './profile-value.pipe';

describe('profile values', () => {
  // 15 March 2020, 14:05 local time.
  const march2020 = new Date(2020, 2, 15, 14, 5).getTime();

  // Zero means "no time" for a timestamp but is shown as "0" for other types. 9e15 lies beyond the
  // 8.64e15 ms a date can hold, so it gives an empty text instead of making the formatter throw.
  it.each([
    ['a timestamp in milliseconds', { type: 'timestamp', value: march2020 }, '03/15/2020 02:05 PM'],
    ['a timestamp as text', { type: 'timestamp', value: `${march2020}` }, '03/15/2020 02:05 PM'],
    ['a morning time', { type: 'timestamp', value: new Date(2021, 0, 2, 9, 7).getTime() }, '01/02/2021 09:07 AM'],
    ['a zero timestamp', { type: 'timestamp', value: 0 }, ''],
    ['an empty timestamp', { type: 'timestamp', value: '' }, ''],
    ['a missing timestamp', { type: 'timestamp' }, ''],
    ['a timestamp that is no number', { type: 'timestamp', value: 'soon' }, ''],
    ['a timestamp out of range', { type: 'timestamp', value: 9e15 }, ''],
    ['a timestamp of another kind', { type: 'timestamp', value: true }, ''],
    ['a text', { type: 'text', value: 'DEM' }, 'DEM'],
    ['a number', { type: 'text', value: 0 }, '0'],
    ['a missing value', { name: 'Party', type: 'text' }, ''],
    ['a null value', { type: 'text', value: null }, ''],
  ])('%s', (_case, entry, shown) => {
    expect(profileValueText(entry)).toBe(shown);
  });

  it.each([
    ['a time followed by text', `${march2020} local`, '03/15/2020 02:05 PM', ''],
    ['a text without leading digits', 'at 1584281100000', '', ''],
    ['a plain timestamp', `${march2020}`, '03/15/2020 02:05 PM', '03/15/2020 02:05 PM'],
  ])('%s: by its leading digits, or as a whole', (_case, value, byDigits, whole) => {
    // `parseInt` stops at the first character that is no digit, while `Number` turns the whole
    // text into NaN, hence the differing results for "… local".
    const entry = { type: 'timestamp', value };
    expect(profileValueText(entry, true)).toBe(byDigits);
    expect(profileValueText(entry)).toBe(whole);
  });

  it.each([
    [[{ name: 'Party', value: 'DEM', type: 'text' }, null, 'x'], [{ name: 'Party', value: 'DEM', type: 'text' }]],
    [{}, []],
    [null, []],
  ])('the rows of %j', (profile, rows) => {
    expect(profileEntries(profile)).toEqual(rows);
  });
});
