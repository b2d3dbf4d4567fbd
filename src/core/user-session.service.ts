/*
 * Holds the signed-in user, campaign and token in memory and keeps the token and the login flag in
 * key-value storage. A user record enters through setActiveUserDetails, which fills the plain
 * fields and then builds the user and campaign objects from them; a new token enters through
 * saveToken. Both change the token before announcing it on tokenObservable, so a listener that
 * reads back gets the new value. setUserLogout clears memory, announces the empty text and only
 * then removes the stored keys.
 */
import { Injectable, Injector } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { ActiveUser } from './active-user';
import { ActiveUserDetails } from './active-user-details';
import { AuthToken } from './auth-token';
import { ErrorReporter } from './error-reporter';
import { QueryBuilder } from './database/query-builder';
import { SessionCampaign } from './session-campaign';
import { SetActiveUserService } from './set-active-user.service';

/** Keys removed at sign-out, strictly in this order. */
export const LOGOUT_REMOVED_KEYS = ['loggedIn', 'token', 'access_levels', 'phonebank_SIP'] as const;

/** The one record of who is signed in, to which campaign, with which token. */
@Injectable({ providedIn: 'root' })
export class UserSessionService {
  /**
   * Progress flags of this run: they live in memory only, and a sign-out leaves them set.
   */
  primaryCheckCompleted = false;
  versionCheckCompleted = false;
  appInitialised = false;

  client_id = '';
  client_secret = '';

  /**
   * Null means no token in memory, not that none is stored; getToken then looks in the storage.
   */
  token: AuthToken | null = null;
  user_id = '';
  campaign_id = '';
  campaign_name = '';
  first_name = '';
  last_name = '';
  email_id = '';
  user: ActiveUser | null = null;
  campaign: SessionCampaign | null = null;

  /** Announces every change of the token; subscribers read `getAccessToken` anew. */
  readonly tokenObservable = new BehaviorSubject<string | null>('');

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly injector: Injector,
    private readonly errorReporter: ErrorReporter,
    private readonly platform: PlatformInfo,
    private readonly keptUser: SetActiveUserService,
  ) {}

  /**
   * Stamps the caller's own object, keeps it as the current token and writes it. Memory and
   * listeners are updated before the write, so they have the new token even if the write fails.
   */
  saveToken(token: AuthToken): Promise<AuthToken> {
    this.token = token;
    const now = Date.now();
    token.created_at = new Date(now).toISOString();
    // The lifetime is in seconds: 3600 gives a time one hour after created_at. A missing value
    // counts as 0, so both stamps are equal; text that is not a number makes toISOString throw.
    token.expires_at = new Date(now + Number(token.expires_in ?? 0) * 1000).toISOString();
    this.tokenObservable.next(this.getAccessToken());
    return this.storage.set('token', token);
  }

  /**
   * Memory wins over the storage, so a token whose write is still running is already returned. A
   * token read from the storage is not kept in memory.
   */
  async getToken(): Promise<AuthToken | null> {
    if (this.token !== null) return this.token;
    return this.storage.get<AuthToken>('token');
  }

  setUserLoggedIn(): Promise<boolean> {
    return this.storage.set('loggedIn', true);
  }

  /**
   * Returns the stored value unconverted; UserProvider accepts only the boolean true, not the
   * text.
   */
  getLoggedIn(): Promise<unknown> {
    return this.storage.get('loggedIn');
  }

  getAccessLevels(): Promise<Record<string, unknown> | null> {
    return this.storage.get<Record<string, unknown>>('access_levels');
  }

  isadmin(): Promise<unknown> {
    return this.storage.get('user_admin');
  }

  /**
   * Signs out. The in-memory user is cleared before the empty token is announced, so nothing
   * that reacts to the announcement (or the next sign-in) sees the previous user's ids; the kept
   * user record goes too, so a restart does not bring the user back.
   */
  async setUserLogout(): Promise<boolean> {
    // Cleared first, because getToken prefers this field and getAccessToken reads nothing else.
    this.token = null;
    this.clearUser();
    // The empty text rather than null: the token renewal compares with exactly this value to
    // notice a sign-out during its run.
    this.tokenObservable.next('');
    // The chat code (and the query builder it uses) is not part of the start-up: both are
    // fetched for its clean-up.
    Promise.all([import('./messenger/messenger-state.service'), QueryBuilder.load()])
      .then(([{ MessengerStateService }]) => this.injector.get(MessengerStateService).clean())
      .catch(() => undefined);
    try {
      // Awaited one by one to keep the order. The first failure ends the loop, so later keys stay
      // stored and the kept user record is not removed, although memory is already cleared.
      for (const key of LOGOUT_REMOVED_KEYS) await this.storage.remove(key);
    } catch {
      throw false;
    }
    // Waited for, but its failure does not turn a finished sign-out into a rejected one.
    await this.keptUser.remove().catch(() => undefined);
    return true;
  }

  /**
   * Leaves the token to the caller and announces nothing, so the caller decides when listeners
   * hear of it.
   */
  private clearUser(): void {
    this.user_id = '';
    this.campaign_id = '';
    this.campaign_name = '';
    this.first_name = '';
    this.last_name = '';
    this.email_id = '';
    this.user = null;
    this.campaign = null;
  }

  setClientCredentials(id: string, secret: string): void {
    this.client_id = id;
    this.client_secret = secret;
  }
  getClientId(): string {
    return this.client_id;
  }
  getClientSecret(): string {
    return this.client_secret;
  }

  setPrimaryCheckCompleted(): boolean {
    return (this.primaryCheckCompleted = true);
  }
  hasPrimaryCheckCompleted(): boolean {
    return this.primaryCheckCompleted === true;
  }
  setVersionCheckCompleted(): boolean {
    return (this.versionCheckCompleted = true);
  }
  hasVersionCheckCompleted(): boolean {
    return this.versionCheckCompleted === true;
  }
  setAppInitialised(): boolean {
    return (this.appInitialised = true);
  }
  hasAppInitialised(): boolean {
    return this.appInitialised === true;
  }

  /**
   * Replaces the whole session in memory: a missing field becomes empty instead of keeping the
   * previous user's value. Nothing is written to the storage here.
   */
  setActiveUserDetails(details: ActiveUserDetails): void {
    this.user_id = details.user_id ?? '';
    this.campaign_id = details.campaign_id ?? '';
    this.campaign_name = details.campaign_name ?? '';
    this.first_name = details.first_name ?? '';
    this.last_name = details.last_name ?? '';
    this.email_id = details.email_id ?? '';
    this.token = details.token ?? null;
    // Listeners run inside this call. They find the new ids and token, while getActiveUser and
    // getCampaign still return the earlier objects until they are replaced below.
    this.tokenObservable.next(this.getAccessToken());

    const user = new ActiveUser();
    user.setId(this.user_id);
    user.setFirstName(this.first_name);
    user.setLastName(this.last_name);
    user.setCampaignId(this.campaign_id);
    user.setCampaignName(this.campaign_name);
    this.setActiveUser(user);

    const campaign = new SessionCampaign();
    campaign.setId(this.campaign_id);
    campaign.setCampaignName(this.campaign_name);
    // The user and the session share this one campaign object, so a change made through either is
    // seen by both.
    user.setCampaign(campaign);
    this.setCampaign(campaign);

    // Comes last because it reports the fields filled above; the desktop platform counts as
    // development, any other as production.
    this.errorReporter.configure({
      environment: this.platform.is('desktop') ? 'development' : 'production',
      person: { id: this.user_id, username: `${this.first_name} ${this.last_name}`, email: this.email_id },
    });
  }

  /**
   * The counterpart of setActiveUserDetails: its result can be passed back in. The token is the
   * live object, not a copy.
   */
  getActiveUserDetails(): ActiveUserDetails {
    return {
      user_id: this.user_id,
      campaign_id: this.campaign_id,
      campaign_name: this.campaign_name,
      first_name: this.first_name,
      last_name: this.last_name,
      token: this.token,
      email_id: this.email_id,
    };
  }

  setActiveUser(user: ActiveUser | null): void {
    this.user = user;
  }
  getActiveUser(): ActiveUser | null {
    return this.user;
  }
  setCampaign(campaign: SessionCampaign | null): void {
    this.campaign = campaign;
  }
  getCampaign(): SessionCampaign | null {
    return this.campaign;
  }
  getUserId(): string {
    return this.user_id;
  }
  getCampaignId(): string {
    return this.campaign_id;
  }
  getCampaignName(): string {
    return this.campaign_name;
  }
  getName(): { fname: string; lname: string } {
    return { fname: this.first_name, lname: this.last_name };
  }

  /**
   * A missing or empty access token gives null, so callers need to test for one case only.
   */
  getAccessToken(): string | null {
    return this.token?.access_token ? String(this.token.access_token) : null;
  }

  /**
   * The flags live on the active user object, so they are gone once a sign-out or a new user
   * record replaces it.
   */
  setClockInToggle(value: boolean, isPhonebank = false): void {
    this.requireUser().setClockInStatus(value, isPhonebank);
  }

  getClockInStatus(isPhonebank = false): boolean {
    return this.requireUser().getClockInStatus(isPhonebank);
  }

  /**
   * Throws instead of returning null, so a clock flag is never read or set without a user.
   */
  private requireUser(): ActiveUser {
    if (!this.user) throw new Error('No active user');
    return this.user;
  }
}
