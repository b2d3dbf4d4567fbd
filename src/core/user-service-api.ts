import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, firstValueFrom } from 'rxjs';
import { ApiResponse } from './api/api-response';
import { SecureApi } from './api/secure-api';
import { ServiceResult } from './service-result';
import { UserSessionService } from './user-session.service';

export interface DirectoryUser {
  name: string;
  /** Empty when the user has no picture: the caller shows its default one. */
  image: string;
  [key: string]: unknown;
}

export interface DirectoryTeam {
  name: string;
  [key: string]: unknown;
}

/** The campaign's users and teams, keyed by their ids. */
export type UserTeamDirectory = {
  users: Record<string, DirectoryUser>;
  teams: Record<string, DirectoryTeam>;
};

/** An empty object: no directory held. */
type NoDirectory = Record<string, never>;

export const DIRECTORY_FETCH_FAILED = 'User details fetching failed';
export const DIRECTORY_REQUEST_FAILED = 'Current user retrieval failed';
/** A directory is reused while at most this many whole minutes old. */
export const DIRECTORY_MAX_AGE_MINUTES = 2;

const MINUTE_MS = 60_000;

function objectOr<T>(value: unknown): Record<string, T> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, T>) : {};
}

/**
 * The campaign's user and team directory, fetched from the server and reused for a short time
 * so that several screens opened in a row cost one request. The directory belongs to the user
 * and campaign that fetched it: another session never gets it, a sign-out forgets it, and a reply
 * that arrives after a sign-out or a change of campaign is dropped.
 */
@Injectable({ providedIn: 'root' })
export class UserServiceAPI implements OnDestroy {
  private directory: UserTeamDirectory | NoDirectory = {};
  private filledAt: number | null = null;
  /** The session the directory was fetched for. */
  private owner: string | null = null;
  /** Counts sign-outs, so a reply started before one is recognised after it. */
  private signOuts = 0;
  private readonly stream = new BehaviorSubject<UserTeamDirectory | NoDirectory>({});
  private readonly tokenWatch: Subscription;

  constructor(
    private readonly secureApi: SecureApi,
    private readonly session: UserSessionService,
  ) {
    // The token stream announces the empty text at sign-out.
    this.tokenWatch = this.session.tokenObservable.subscribe((token) => {
      if (!token) this.forget();
    });
  }

  /** The cached directory; an empty object when none is held for the current session. */
  get user_team(): UserTeamDirectory | NoDirectory {
    return this.owner === this.sessionKey() ? this.directory : {};
  }

  /** Stores a directory for the current session, stamps the time and announces it. */
  set user_team(directory: UserTeamDirectory | NoDirectory) {
    this.directory = directory;
    this.filledAt = Date.now();
    this.owner = this.sessionKey();
    this.stream.next(directory);
  }

  /** Every directory stored; the first value is the empty one, which subscribers skip. */
  get user_team_obs(): Observable<UserTeamDirectory | NoDirectory> {
    return this.stream.asObservable();
  }

  /** A directory of the current session, at most two whole minutes old. */
  get isCacheOK(): boolean {
    if (this.filledAt === null || this.owner !== this.sessionKey()) return false;
    return Math.floor((Date.now() - this.filledAt) / MINUTE_MS) <= DIRECTORY_MAX_AGE_MINUTES;
  }

  async getUsersMinimal(): Promise<ServiceResult<UserTeamDirectory>> {
    const cached = this.user_team;
    if (this.isCacheOK && Object.keys(cached).length > 0) return ServiceResult.success('', cached as UserTeamDirectory);

    const askedFor = this.sessionKey();
    const signOuts = this.signOuts;
    let reply: ApiResponse<{ users?: unknown; teams?: unknown }> | null;
    try {
      reply = await firstValueFrom(this.secureApi.get<ApiResponse<{ users?: unknown; teams?: unknown }> | null>('api/profile/getAllMinimal'));
    } catch (e) {
      throw ServiceResult.error(DIRECTORY_REQUEST_FAILED, { e });
    }
    if (!reply || reply.status !== true) throw ServiceResult.error(DIRECTORY_FETCH_FAILED);
    // The session that asked is gone: its directory must reach nobody else.
    if (signOuts !== this.signOuts || askedFor !== this.sessionKey()) throw ServiceResult.error(DIRECTORY_FETCH_FAILED);

    const data = objectOr<unknown>(reply.data);
    const directory: UserTeamDirectory = { users: objectOr<DirectoryUser>(data['users']), teams: objectOr<DirectoryTeam>(data['teams']) };
    this.user_team = directory;
    return ServiceResult.success('', directory);
  }

  ngOnDestroy(): void {
    this.tokenWatch.unsubscribe();
  }

  private forget(): void {
    this.signOuts++;
    const held = this.filledAt !== null;
    this.directory = {};
    this.filledAt = null;
    this.owner = null;
    // Announced, so a late subscriber is never handed the previous user's directory.
    if (held) this.stream.next({});
  }

  private sessionKey(): string {
    return `${this.session.user_id}\n${this.session.campaign_id}`;
  }
}
