/*
 * Checks the record of a chosen outcome and the sheets a canvasser picks outcomes from. The first
 * suite builds records by hand and reads back what the setters stored. The second compares the
 * order and wording of three sheets, then turns a slug into a record, so a reordered or renamed
 * entry fails here.
 */
import { ActiveUser } from '../../core/active-user';
import { SessionCampaign } from '../../core/session-campaign';
import { TargetAction } from './target-action';
import { TargetActionOutcome } from './target-action-outcome';

describe('TargetAction', () => {
  it('starts with no id, no slug and empty text, and keeps what it is built from', () => {
    const empty = new TargetAction();
    expect([empty.getActionId(), empty.getActionSlug(), empty.getActionText()]).toEqual([null, null, '']);
    expect(empty.getLeftLiterature()).toBe(false);
    expect(empty.deceased).toBe(false);

    const refused = new TargetAction(12, 'refused_survey', 'Refused Survey');
    expect([refused.getActionId(), refused.getActionSlug(), refused.getActionText()]).toEqual([
      12,
      'refused_survey',
      'Refused Survey',
    ]);
  });

  it('takes its extras and gives the campaign of the attached user', () => {
    const campaign = new SessionCampaign();
    campaign.setId('12');
    // The action holds no campaign of its own: `getCampaign` reaches it through the user, so the
    // campaign is put on the user and the user on the action.
    const user = new ActiveUser();
    user.setCampaign(campaign);
    const action = new TargetAction(2, 'not_home', 'Not Home');
    action.setUser(user);
    action.leftLiterature();
    action.setDeceased();
    action.setDeceasedNotes('last spring');
    action.setSpokeToNotes('neighbour');
    action.setLocation(40.1, -75.2);
    expect(action.getUser()).toBe(user);
    expect(action.getCampaign()).toBe(campaign);
    expect(action.getLeftLiterature()).toBe(true);
    expect(action.getDeceasedNotes()).toBe('last spring');
    expect(action.getSpokeToNotes()).toBe('neighbour');
    expect([action.geo_lat, action.geo_lng]).toEqual([40.1, -75.2]);
  });
});

describe('TargetActionOutcome sheets', () => {
  const labels = (entries: { label: string }[]) => entries.map((e) => e.label);

  // The order of the labels is part of the check, with Cancel as the thirteenth entry.
  it('offers twelve outcomes and Cancel on the walklist screens, available highlighted', () => {
    const sheet = TargetActionOutcome.walklistSheet();
    expect(labels(sheet)).toEqual([
      'Available For Survey',
      'Not Home/Left Lit',
      'Refused Survey',
      'Address not found',
      'No soliciting',
      'Gated',
      'Vacant',
      'Not Safe',
      'Apartment',
      'Retirement Home',
      'Voter Moved',
      'Deceased',
      'Cancel',
    ]);
    expect(sheet[0].role).toBe('destructive');
    expect(sheet.at(-1)).toMatchObject({ role: 'cancel', outcome: null });
    // The destructive role serves as the highlight, so a second entry with that role would fail.
    expect(sheet.filter((e) => e.role === 'destructive')).toHaveLength(1);
  });

  // Passing true cuts the thirteen entries down to two.
  it('offers only a new survey on an address already walked', () => {
    expect(labels(TargetActionOutcome.walklistSheet(true))).toEqual(['Available For Survey', 'Cancel']);
  });

  it('orders the review and disposition sheets with not home last', () => {
    const review = TargetActionOutcome.reviewSheet();
    expect(labels(review)).toEqual([
      'Available For Survey',
      'Surveyed',
      'Refused Survey',
      'Address not found',
      'No soliciting',
      'Gated',
      'Vacant',
      'Not Safe',
      'Apartment',
      'Retirement Home',
      'Voter Moved',
      'Deceased',
      'Not Home',
      'Cancel',
    ]);
    // "Surveyed" carries a null outcome just as Cancel does, so a null outcome alone does not tell
    // that the sheet was cancelled.
    expect(review[1].outcome).toBeNull();
    const disposition = TargetActionOutcome.dispositionSheet();
    expect(disposition.map((e) => e.outcome?.slug ?? null)).not.toContain('available');
    // This sheet words some entries differently from the other two: "Gated Community" here,
    // "Gated" there.
    expect(labels(disposition).slice(0, 4)).toEqual(['Refused Survey', 'Address Not Found', 'No soliciting', 'Gated Community']);
    expect(labels(disposition).slice(-2)).toEqual(['Not Home', 'Cancel']);
  });

  // The record takes the full text "Gated Community", not the short sheet label. `left_literature`
  // gives null although `TargetActionService` defines that slug, because `create` knows only what
  // the sheets offer.
  it('builds the record of a sheet entry, and none for a slug no sheet offers', () => {
    const gated = TargetActionOutcome.create('gated')!;
    expect([gated.getActionId(), gated.getActionSlug(), gated.getActionText()]).toEqual([4, 'gated', 'Gated Community']);
    expect(TargetActionOutcome.create('left_literature')).toBeNull();
  });
});
