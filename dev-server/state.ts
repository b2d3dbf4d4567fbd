import { randomBytes } from 'node:crypto';
import { IdempotencyBook } from './idempotency';
import { ClockBook, type SeedClockRequirement } from './clock-book';
import { PasswordResets } from './password-resets';
import { ProfileBook } from './profile-book';
import { TextingBook } from './texting/texting-book';
import { ChatBook } from './chat/chat-book';
import { CHAT_SEED } from './fixtures/chat-seed';
import { hashPassword, PasswordHash, verifyPassword } from './passwords';
import type { AccessLevels, SeedMember, SeedMembership, SeedUser, UserRecord } from './users';
import { WalklistBook, type SeedWalklist, type Viewer } from './walklist-book';

export type { AccessLevels, SeedMember, SeedMembership, SeedUser, UserRecord };

export interface SeedCampaign {
  _id: string;
  name: string;
}

export interface SeedTeam {
  _id: string;
  campaign_id: string;
  name: string;
  members: string[];
}

export interface SeedSettings {
  oauth_client: { client_id: string; client_secret: string };
  map_key: string;
  /** Its length is the number of filler characters after each real character of the map key. */
  map_key_filler: string;
  app_version: AppVersionNotice;
}

export interface AppVersionNotice {
  newer_available: boolean;
  msg: string;
}

/** One element of a survey form; `options` is the JSON text of a list of option records. */
export interface SurveyFormElement {
  _id: string;
  page: number;
  type: string;
  typeId: number;
  title: string;
  gpa: number | string;
  redirectionEnabled: boolean;
  link: string;
  linkType: string;
  video_send_enabled: boolean;
  link_open_external: boolean;
  options: string;
}

export interface SurveyForm {
  _id: string;
  form_title: string;
  version: number;
  /** Milliseconds since the epoch. */
  created: number;
  mobileapp_active: number;
  phonebank_active: number;
  form_details: SurveyFormElement[];
}

export interface SeedSurveyForm extends SurveyForm {
  campaign_id: string;
}

export interface SeedPhoneList {
  _id: string;
  campaign_id: string;
  name: string;
  form_id: string | null;
}

export interface Seed {
  settings: SeedSettings;
  campaigns: SeedCampaign[];
  users: SeedUser[];
  /** Members without a sign-in; see `SeedMember`. */
  members?: SeedMember[];
  teams: SeedTeam[];
  walklists?: SeedWalklist[];
  forms?: SeedSurveyForm[];
  phone_lists?: SeedPhoneList[];
  clock_required?: SeedClockRequirement[];
}

export type PushKind = 'doorknock' | 'phonebank';

/** A door-knock or phone-bank push as the app sent it, and whether the server took it. */
export interface ReceivedPush {
  kind: PushKind;
  received_at: string;
  user_id: string;
  campaign_id: string;
  accepted: boolean;
  body: unknown;
}

/** A photo sent for OCR, as it arrived. */
export interface OcrUpload {
  received_at: string;
  user_id: string;
  campaign_id: string;
  field: string;
  file_name: string;
  type: string;
  size: number;
  sha256: string;
  accepted: boolean;
}

/** `passwordHash` is null for a member without a sign-in: no password ever matches. */
/** A campaign member's latest position, as the team position requests and events give it. */
export interface MemberLocation {
  campaign_id: string;
  user_id: string;
  name: string;
  ref: string;
  location: { geo_lat: number; geo_lng: number };
}


/** One signed-in device: the token pair it holds and whom it belongs to. */
export interface TokenSession {
  accessToken: string;
  refreshToken: string;
  userId: string;
  campaignId: string;
  createdAt: number;
  accessExpiresAt: number;
  refreshExpiresAt: number;
}

/** A message the server would have e-mailed; kept for tests and developers to read. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  sent_at: string;
}

export type TokenCheck =
  | { ok: true; session: TokenSession }
  | { ok: false; reason: 'missing' | 'unknown' | 'expired' };

export interface DevStateOptions {
  tokenLifetimeSeconds: number;
  refreshLifetimeSeconds: number;
  /** Milliseconds since the epoch; tests may supply their own clock. */
  now: () => number;
}

const MAX_KEPT_LOGS = 1000;
const MAX_ENDED_SESSIONS = 1000;
const MAX_KEPT_MAIL = 1000;
const MAX_KEPT_PUSHES = 10_000;

// Hashing is slow by design: each seed's users are hashed once per process, for every server and reset.
const hashedUsersBySeed = new WeakMap<Seed, UserRecord[]>();

function hashedUsersOf(seed: Seed): UserRecord[] {
  let users = hashedUsersBySeed.get(seed);
  if (!users) {
    users = [
      ...seed.users.map(({ password, ...rest }) => ({ ...rest, passwordHash: hashPassword(password) })),
      ...(seed.members ?? []).map((member) => ({ ...member, username: '', passwordHash: null })),
    ];
    hashedUsersBySeed.set(seed, users);
  }
  return users;
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Everything the development server knows, in memory, restorable to the seed. */
/** Requests of one kind still to be refused, and the HTTP status they get. */
export interface Failure {
  remaining: number;
  status: number;
}

export class DevState {
  settings!: SeedSettings;
  campaigns!: Map<string, SeedCampaign>;
  users!: Map<string, UserRecord>;
  teams!: Map<string, SeedTeam>;
  logs!: unknown[];
  mail!: MailMessage[];
  passwordResets!: PasswordResets;
  walklists!: WalklistBook;
  forms!: Map<string, SeedSurveyForm>;
  /** The texting service: its own seed, restored with the rest. */
  texting!: TextingBook;
  /** The campaign chat, back to its seed on every reset. */
  chat!: ChatBook;
  phoneLists!: Map<string, SeedPhoneList>;
  clock!: ClockBook;
  pushes!: ReceivedPush[];
  /** The first answer of every write sent with an Idempotency-Key that took effect. */
  readonly idempotency = new IdempotencyBook();
  ocrUploads!: OcrUpload[];
  /** Each member's profile per campaign, with the pictures uploaded. */
  profiles!: ProfileBook;
  /** Pushes still to be refused by the failure control, and the HTTP status they get. */
  pushFailures!: Failure;
  /** Walklist detail requests still to be refused by the failure control. */
  detailFailures!: Failure;
  /** While true the server answers nothing but its own controls, as if it were stopped. */
  outage!: boolean;
  /** Static map image requests received, and the ones still to be refused by the failure control. */
  staticMapRequests!: number;
  staticMapFailures!: Failure;
  /** Voter searches as received, the ones still to be refused, the forms of a map spot, road-map pictures asked. */
  voterSearches!: unknown[];
  voterSearchFailures!: Failure;
  addedVoters!: { voter_id: string; user_id: string; campaign_id: string; body: unknown }[];
  yardSigns!: { user_id: string; campaign_id: string; body: unknown }[];
  roadMapRequests!: number;
  /** Steps of other parts of the server that start again with a reset. */
  readonly onReset: (() => void)[] = [];
  /** Team members' latest positions by user id (the live map's team pins). */
  userLocations!: Map<string, MemberLocation>;
  /** Portal static map requests of the address box, and the ones still to be refused. */
  paperWalkMapRequests!: number;
  paperWalkMapFailures!: Failure;
  private byAccess!: Map<string, TokenSession>;
  private byRefresh!: Map<string, TokenSession>;
  /** Refresh tokens of sessions that a sign-in elsewhere ended (newest last, bounded). */
  private endedElsewhere!: Set<string>;
  private readonly hashedSeedUsers: UserRecord[];

  constructor(
    private readonly seed: Seed,
    readonly options: DevStateOptions,
  ) {
    this.hashedSeedUsers = hashedUsersOf(seed);
    this.reset();
  }

  reset(): void {
    this.settings = clone(this.seed.settings);
    this.campaigns = new Map(this.seed.campaigns.map((c) => [c._id, clone(c)]));
    this.users = new Map(this.hashedSeedUsers.map(({ passwordHash, ...rest }) => [rest._id, { ...clone(rest), passwordHash }]));
    this.teams = new Map(this.seed.teams.map((t) => [t._id, clone(t)]));
    this.logs = [];
    this.mail = [];
    this.passwordResets = new PasswordResets(() => this.now());
    this.walklists = new WalklistBook(this.seed.walklists ?? [], () => this.now());
    this.forms = new Map((this.seed.forms ?? []).map((f) => [f._id, clone(f)]));
    this.texting = TextingBook.fromFixture(() => this.now());
    this.chat = new ChatBook(this.chatDirectory(), () => this.now(), CHAT_SEED);
    this.phoneLists = new Map((this.seed.phone_lists ?? []).map((p) => [p._id, clone(p)]));
    this.clock = new ClockBook(this.seed.clock_required ?? [], () => this.now());
    this.pushes = [];
    this.idempotency.reset();
    this.ocrUploads = [];
    this.profiles = new ProfileBook();
    this.pushFailures = { remaining: 0, status: 500 };
    this.staticMapRequests = 0;
    this.staticMapFailures = { remaining: 0, status: 500 };
    this.voterSearches = [];
    this.voterSearchFailures = { remaining: 0, status: 500 };
    this.addedVoters = [];
    this.yardSigns = [];
    this.roadMapRequests = 0;
    this.detailFailures = { remaining: 0, status: 500 };
    this.userLocations = new Map();
    this.paperWalkMapRequests = 0;
    this.paperWalkMapFailures = { remaining: 0, status: 500 };
    this.outage = false;
    this.byAccess = new Map();
    this.byRefresh = new Map();
    this.endedElsewhere = new Set();
    for (const step of this.onReset ?? []) step();
  }

  now(): number {
    return this.options.now();
  }

  /** The status to refuse this request with when a failure control still holds one; null otherwise. */
  static takeFailure(failure: Failure): number | null {
    if (failure.remaining <= 0) return null;
    failure.remaining--;
    return failure.status;
  }

  findUserByName(username: string): UserRecord | undefined {
    const wanted = username.toLowerCase();
    if (!wanted) return undefined;
    for (const user of this.users.values()) if (user.username.toLowerCase() === wanted) return user;
    return undefined;
  }

  membership(user: UserRecord, campaignId: string): SeedMembership | undefined {
    return user.campaigns.find((m) => m.campaign_id === campaignId && this.campaigns.has(campaignId));
  }

  /** The user's memberships of campaigns that exist, in seed order. */
  membershipsOf(user: UserRecord): SeedMembership[] {
    return user.campaigns.filter((m) => this.campaigns.has(m.campaign_id));
  }

  private chatDirectory() {
    return {
      nameOf: (userId: string) => {
        const user = this.users.get(userId);
        return user ? `${user.first_name} ${user.last_name}`.trim() : undefined;
      },
      isMember: (userId: string, campaignId: string) => {
        const user = this.users.get(userId);
        return !!user && !!this.membership(user, campaignId);
      },
      membersOf: (campaignId: string) => [...this.users.values()].filter((u) => this.membership(u, campaignId)).map((u) => u._id),
      team: (teamId: string) => this.teams.get(teamId),
    };
  }

  teamsOf(userId: string, campaignId: string): SeedTeam[] {
    return [...this.teams.values()].filter((t) => t.campaign_id === campaignId && t.members.includes(userId));
  }

  /** The signed-in user as the walklist and form requests judge access: admin flag and teams in the token's campaign. */
  viewerOf(session: TokenSession): Viewer {
    const user = this.users.get(session.userId);
    const membership = user && this.membership(user, session.campaignId);
    return {
      userId: session.userId,
      campaignId: session.campaignId,
      admin: membership?.admin ?? false,
      teamIds: this.teamsOf(session.userId, session.campaignId).map((t) => t._id),
    };
  }

  addPush(push: ReceivedPush): void {
    this.pushes.push(push);
    if (this.pushes.length > MAX_KEPT_PUSHES) this.pushes.splice(0, this.pushes.length - MAX_KEPT_PUSHES);
  }

  checkClient(clientId: unknown, clientSecret: unknown): boolean {
    const client = this.settings.oauth_client;
    return clientId === client.client_id && clientSecret === client.client_secret;
  }

  /** Resolves the user when name and password match; the same answer for an unknown name and a wrong password. */
  async authenticate(username: string, password: string): Promise<UserRecord | undefined> {
    const user = this.findUserByName(username);
    if (!user?.passwordHash) return undefined;
    return (await verifyPassword(password, user.passwordHash)) ? user : undefined;
  }

  /** Replaces the user's password; sessions already signed in stay signed in. */
  setPassword(userId: string, password: string): void {
    const user = this.users.get(userId);
    if (user) user.passwordHash = hashPassword(password);
  }

  issueTokens(userId: string, campaignId: string): TokenSession {
    const now = this.now();
    const session: TokenSession = {
      accessToken: newToken(),
      refreshToken: newToken(),
      userId,
      campaignId,
      createdAt: now,
      accessExpiresAt: now + this.options.tokenLifetimeSeconds * 1000,
      refreshExpiresAt: now + this.options.refreshLifetimeSeconds * 1000,
    };
    this.byAccess.set(session.accessToken, session);
    this.byRefresh.set(session.refreshToken, session);
    return session;
  }

  /**
   * Trades a refresh token for a new pair. The old pair is retired as a whole: an old access
   * token left alive would count as another session of the user and be told to sign out by
   * the kick-out notice that the renewing device sends with its new token.
   */
  refresh(refreshToken: string): TokenSession | undefined {
    const old = this.byRefresh.get(refreshToken);
    if (!old) return undefined;
    this.retire(old);
    if (old.refreshExpiresAt <= this.now()) return undefined;
    if (!this.users.has(old.userId)) return undefined;
    return this.issueTokens(old.userId, old.campaignId);
  }

  /**
   * Ends the user's sessions other than the one holding `keptAccessToken` (a sign-in elsewhere
   * kicks them out): their tokens stop working, and a refresh of one is answered as ended
   * elsewhere. A session whose access token has run out is ended too: it could still renew.
   * Answers the ended sessions.
   */
  endOtherSessions(userId: string, keptAccessToken: string): TokenSession[] {
    const now = this.now();
    const ended = [...this.byAccess.values()].filter(
      (s) => s.userId === userId && s.accessToken !== keptAccessToken && (s.accessExpiresAt > now || s.refreshExpiresAt > now),
    );
    for (const session of ended) {
      this.retire(session);
      this.endedElsewhere.add(session.refreshToken);
    }
    for (const old of [...this.endedElsewhere].slice(0, Math.max(0, this.endedElsewhere.size - MAX_ENDED_SESSIONS))) {
      this.endedElsewhere.delete(old);
    }
    return ended;
  }

  /** Whether the refresh token belonged to a session that a sign-in elsewhere ended. */
  wasEndedElsewhere(refreshToken: string): boolean {
    return this.endedElsewhere.has(refreshToken);
  }

  checkAccessToken(token: string | undefined | null): TokenCheck {
    if (!token) return { ok: false, reason: 'missing' };
    const session = this.byAccess.get(token);
    if (!session) return { ok: false, reason: 'unknown' };
    if (session.accessExpiresAt <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, session };
  }

  liveSessionsOf(userId: string): TokenSession[] {
    const now = this.now();
    return [...this.byAccess.values()].filter((s) => s.userId === userId && s.accessExpiresAt > now);
  }

  /** Makes live access tokens run out now (all, or one user's); refresh tokens stay usable. */
  expireAccessTokens(userId?: string): number {
    const now = this.now();
    let count = 0;
    for (const session of this.byAccess.values()) {
      if (userId !== undefined && session.userId !== userId) continue;
      if (session.accessExpiresAt > now) {
        session.accessExpiresAt = now;
        count++;
      }
    }
    return count;
  }

  addLog(entry: unknown): void {
    this.logs.push(entry);
    if (this.logs.length > MAX_KEPT_LOGS) this.logs.splice(0, this.logs.length - MAX_KEPT_LOGS);
  }

  sendMail(to: string, subject: string, text: string): void {
    this.mail.push({ to, subject, text, sent_at: new Date(this.now()).toISOString() });
    if (this.mail.length > MAX_KEPT_MAIL) this.mail.splice(0, this.mail.length - MAX_KEPT_MAIL);
  }

  /** A summary safe to show: no passwords, no tokens. */
  summary() {
    const now = this.now();
    const live = [...this.byAccess.values()].filter((s) => s.accessExpiresAt > now);
    return {
      campaigns: [...this.campaigns.values()],
      users: [...this.users.values()].map((u) => ({
        _id: u._id,
        username: u.username,
        first_name: u.first_name,
        last_name: u.last_name,
        campaigns: u.campaigns,
        live_sessions: live.filter((s) => s.userId === u._id).length,
      })),
      teams: [...this.teams.values()],
      walklists: [...this.walklists.walklists.values()].map((w) => ({
        _id: w._id,
        campaign_id: w.campaign_id,
        name: w.name,
        form_id: w.form_id,
        assigned_users: w.assigned_users,
        assigned_teams: w.assigned_teams,
        locked_by: w.locked_by,
        system_for: w.system_for ?? null,
        ...this.walklists.counts(w),
      })),
      forms: [...this.forms.values()].map((f) => ({ _id: f._id, campaign_id: f.campaign_id, form_title: f.form_title })),
      phone_lists: [...this.phoneLists.values()],
      app_version: this.settings.app_version,
      static_map_requests: this.staticMapRequests,
      profiles: this.profiles.summary(),
      voter_searches: this.voterSearches,
      added_voters: this.addedVoters,
      yard_signs: this.yardSigns,
      road_map_requests: this.roadMapRequests,
      logs: this.logs,
    };
  }

  private retire(session: TokenSession): void {
    this.byAccess.delete(session.accessToken);
    this.byRefresh.delete(session.refreshToken);
  }
}
