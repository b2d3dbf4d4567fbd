/*
 * Tests the map view's rules as plain functions, without rendering a page: grouping addresses into
 * spots, the retry counter for a spot's picture, the filter for team positions, and the directions
 * search. The helper builds addresses whose coordinates may be numbers, text, blank or null, as
 * the rules must cope with each of these.
 */
import type { IndexedAddress } from '../address-group';
import { searchSuggestions, suggestionsOf } from '../get-directions/get-directions.page';
import { groupAddresses, spotKey } from './address-groups';
import { memberPosition, portalImageWithRetries } from './walklist-mapview.page';

/**
 * The empty voters array is needed: groupAddresses skips an address whose voters are no array.
 */
const address = (aid: string, leg: string, lat: unknown, lng: unknown, text = `${aid} Elm Row`): IndexedAddress =>
  ({ aid, address: text, geo_lat: lat, geo_lng: lng, leg, walked: false, pin_color: [1, 2, 3], voters: [] }) as unknown as IndexedAddress;

describe('map view rules', () => {
  it('spots: addresses agreeing to 5 decimals share a pin numbered by the first in walk order; no place shares one', () => {
    const list = [
      address('c', '4', 33.123454, -117.1, 'c'),
      address('a', '2', '33.123451', '-117.100004', 'a'),
      address('x', '1', '', '', 'x'),
      address('y', '3', null, null, 'y'),
      address('z', '0', '', '', 'z'),
    ];
    // Sorting happens in place, so list itself is checked afterwards for order and index. Both
    // 33.123454 and '33.123451' become 33.12345, so a and c share a spot that takes leg 2 from a,
    // the earlier one. Blank coordinates give the key "-" and nulls give "null-null", which keeps
    // y apart from z and x.
    const groups = groupAddresses(list);
    expect(list.map((a) => [a.aid, a.index])).toEqual([['z', 0], ['x', 1], ['a', 2], ['y', 3], ['c', 4]]);
    expect(groups.map((g) => [g.leg, g.items.map((a) => a.aid)])).toEqual([['0', ['z', 'x']], ['2', ['a', 'c']], ['3', ['y']]]);
    expect(spotKey({ geo_lat: 33.123456, geo_lng: 'n/a' })).toBe('33.12346-n/a');
  });

  // The counter outlives a call: starting from 3, three failures bring it to 6 and the fallback is
  // used after three asks instead of six. A success leaves the count where it stands.
  it.each([
    ['every try fails: six tries, then the public address and the count back to 0', 0, [null, null, null, null, null, null], 'public', 0, 6],
    ['the third try answers: the count stays', 0, [null, null, 'portal'], 'portal', 3, 3],
    ['counting on from an earlier success', 3, [null, null, null], 'public', 0, 3],
  ])('the retry counter: %s', async (_case, start, answers, image, after, asked) => {
    const counter = { static_map_reload_tries: start };
    const queue = [...answers];
    const ask = vi.fn(async () => queue.shift() ?? null);
    expect(await portalImageWithRetries(counter, ask, () => 'public')).toBe(image);
    expect(counter.static_map_reload_tries).toBe(after);
    expect(ask).toHaveBeenCalledTimes(asked);
  });

  // A rejected message gives null as a whole, never a position with gaps; ids and refs given as
  // numbers come back as text.
  it.each([
    ['a member with coordinates as text', { ref: 3104, user_id: 5001, name: 'Olivia', location: { geo_lat: '33.9', geo_lng: -117 } }, { id: '5001', ref: '3104', lat: 33.9, lng: -117 }],
    ['no user id', { ref: '3104', name: 'x', location: { geo_lat: 1, geo_lng: 2 } }, null],
    ['coordinates that are no numbers', { ref: '3104', user_id: '5', location: { geo_lat: 'north', geo_lng: 2 } }, null],
    ['no location', { ref: '3104', user_id: '5' }, null],
  ])('team positions: %s', (_case, message, want) => {
    const got = memberPosition(message);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  it('the directions search: "3" lists the addresses holding a 3 and the one of leg 2, in order; blank lists all', () => {
    const all = suggestionsOf([address('1', '0', 1, 1, '31 Oak Lane'), address('2', '2', 1, 1, '16 Mill Street'), address('3', '', 1, 1, '9 Pine'), address('4', '5', 1, 1, '7 Elm')]);
    expect(all.map((s) => s.converted_leg)).toEqual(['1', '3', '', '6']);
    // The blanks around 3 are ignored; it matches "31 Oak Lane" by its text and "16 Mill Street"
    // by its converted leg, 2 + 1. "9 Pine" has aid 3 but is not found, so the aid plays no part
    // in the search.
    expect(searchSuggestions(all, ' 3 ').map((s) => s.label)).toEqual(['31 Oak Lane', '16 Mill Street']);
    expect(searchSuggestions(all, 'ELM').map((s) => s.label)).toEqual(['7 Elm']);
    expect(searchSuggestions(all, '')).toHaveLength(4);
  });
});
