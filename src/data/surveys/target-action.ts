/*
 * Holds one chosen outcome in memory, together with the position, notes and flags gathered around
 * it. The constructor or `setAction` fixes the outcome, the other setters add details in any
 * order, and nothing here checks or stores them. The campaign is read through the attached user at
 * the time of the call.
 */
import { ActiveUser } from '../../core/active-user';
import { SessionCampaign } from '../../core/session-campaign';

/** The outcome chosen for one door knock or phone-bank contact, with what goes with it. */
export class TargetAction {
  actionId: number | null = null;
  actionSlug: string | null = null;
  actionText = '';
  /**
   * Null means no position was given; `setLocation` writes both coordinates together.
   */
  geo_lat: number | null = null;
  geo_lng: number | null = null;
  spoke_to = '';
  spoke_to_notes = '';
  deceased = false;
  deceased_notes = '';
  left_literature = false;
  user?: ActiveUser;

  constructor(actionId: number | null = null, actionSlug: string | null = null, actionText = '') {
    this.actionId = actionId;
    this.actionSlug = actionSlug;
    this.actionText = actionText;
  }

  /**
   * Leaves `actionText` as it was, so after a change of outcome the text still belongs to the
   * earlier one.
   */
  setAction(id: number | null, slug: string | null): void {
    this.actionId = id;
    this.actionSlug = slug;
  }

  setLocation(lat: number | null, lng: number | null): void {
    this.geo_lat = lat;
    this.geo_lng = lng;
  }

  setUser(user: ActiveUser): void {
    this.user = user;
  }

  /**
   * Works one way: no method sets the flag back to false.
   */
  leftLiterature(): void {
    this.left_literature = true;
  }

  setSpokeTo(text: string): void {
    this.spoke_to = text;
  }

  setSpokeToNotes(text: string): void {
    this.spoke_to_notes = text;
  }

  setDeceased(): void {
    this.deceased = true;
  }

  setDeceasedNotes(text: string): void {
    this.deceased_notes = text;
  }

  getActionText(): string {
    return this.actionText;
  }

  getActionId(): number | null {
    return this.actionId;
  }

  getActionSlug(): string | null {
    return this.actionSlug;
  }

  getUser(): ActiveUser | undefined {
    return this.user;
  }

  /** The campaign of the attached user; ask only once a user is attached. */
  getCampaign(): SessionCampaign | null {
    // Null either when no user is attached or when the user has no campaign.
    return this.user ? this.user.getCampaign() : null;
  }

  getSpokeToNotes(): string {
    return this.spoke_to_notes;
  }

  getDeceasedNotes(): string {
    return this.deceased_notes;
  }

  getLeftLiterature(): boolean {
    return this.left_literature;
  }
}
