/*
 * Pins down what the service gives for each outcome slug: the recorded id and text, the display
 * text, whether it is a voter action and the reason number. The table fixes the exact values, and
 * the later tests compare the service with the outcomes the action sheets offer and try slugs it
 * does not know.
 */
import { TargetActionOutcome } from './target-action-outcome';
import { TargetActionService } from './target-action.service';

describe('TargetActionService', () => {
  const service = new TargetActionService();

  it.each([
    // slug, recorded id, text, display text, voter action, reason number
    ['available', 1, 'Available for survey', 'Available', true, 1],
    ['not_home', 2, 'Not Home', 'Not Home', true, 2],
    ['address_not_found', 2, 'Address Not Found', 'Address Not Found', false, 2],
    ['no_soliciting', 3, 'No soliciting', 'No soliciting', false, 3],
    ['gated', 4, 'Gated Community', 'Gated Community', false, 4],
    ['left_literature', 5, 'Left Literature', 'Left Literature', true, 5],
    ['vacant', 6, 'Vacant', 'Vacant', false, 6],
    ['apartment', 7, 'Apartment', 'Apartment', false, 7],
    ['retirement', 8, 'Retirement Home', 'Retirement Home', false, 8],
    ['voter_moved', 9, 'Voter Moved', 'Voter Moved', true, 9],
    ['not_safe', 11, 'Not Safe', 'Not Safe', false, 11],
    ['refused_survey', 12, 'Refused Survey', 'Refused Survey', true, 12],
    ['deceased', 13, 'Deceased', 'Deceased', true, 13],
  ])('%s: id %i, "%s", shown as "%s", voter action %s, reason %i', (slug, id, text, label, voter, reason) => {
    expect(service.getTargetAction(slug)).toEqual({ id, text });
    expect(service.getTargetActionText(slug)).toBe(label);
    // The id cannot decide this: not_home and address_not_found both record 2, yet only the first
    // is a voter action.
    expect(service.isVoterAction(slug)).toBe(voter);
    expect(service.getTargetActionNumber(slug)).toBe(reason);
  });

  it('records "available" alone with id 1, and every other outcome with an id the push accepts', () => {
    // The slug left_literature is added by hand because no sheet offers it, so all() does not
    // contain it.
    for (const o of [...TargetActionOutcome.all().map((o) => o.slug), 'left_literature']) {
      const { id } = service.getTargetAction(o);
      // Comparing two booleans checks both directions: available must have id 1, and no other slug
      // may.
      expect(id === 1).toBe(o === 'available');
      expect(id).toBeGreaterThan(0);
    }
  });

  it('records the sheet id of every sheet outcome', () => {
    for (const o of TargetActionOutcome.all()) expect(service.getTargetAction(o.slug).id).toBe(o.id);
  });

  it('refuses to record an unknown slug and shows nothing for it', () => {
    // Plain objects inherit a member named toString, so a bare property lookup would find
    // something for this slug instead of failing.
    expect(() => service.getTargetAction('toString')).toThrow(/Unknown target action/);
    expect(service.getTargetActionText(null)).toBe('');
    expect(service.getTargetActionNumber('nope')).toBe(0);
  });
});
