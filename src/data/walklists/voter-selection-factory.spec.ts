/*
 * Checks that the factory carries ids, names and address text into the selection, and that its
 * offline flag starts false and reacts to the boolean true alone.
 */
import { VoterSelectionFactory } from './voter-selection-factory';

describe('VoterSelectionFactory', () => {
  it('builds the selection of the three ids with its voter, address and walklist', () => {
    const selection = new VoterSelectionFactory().makeFromVoterSelection({
      voter: { vid: 'v1', first_name: 'Ann', last_name: null },
      address: { aid: 'a1', address: '1 Oak St' },
      walklist: { wid: 'w1', name: 'North' },
    });
    expect([selection.vid, selection.aid, selection.wid]).toEqual(['v1', 'a1', 'w1']);
    expect([selection.getVoterName(), selection.getAddressText(), selection.getWalklist().getName()]).toEqual(['Ann', '1 Oak St', 'North']);
    expect(selection.isOffline()).toBe(false);
    // The text 'true' is stored but fails the strict comparison in isOffline.
    expect(selection.setOffline('true').isOffline()).toBe(false);
    expect(selection.setOffline(true).isOffline()).toBe(true);
  });
});
