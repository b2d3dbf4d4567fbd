import { Injectable } from '@angular/core';
import { CastHelper } from '../cast-helper';
import { DateHelper } from '../date-helper';
import { DbService } from '../database/db.service';
import { QueryBuilder, type SqlQuery } from '../database/query-builder';
import { ServiceResult } from '../service-result';
import { UserSessionService } from '../user-session.service';
import { ClockAction, ClockActionSlug, CLOCK_ACTION_MESSAGES, UNKNOWN_ACTION_CODE } from './clock-action';
import { ClockEntry, ClockRequest, ClockTarget, SurveySession } from './clock-entry';

/** The door-knock row a completed survey's clock record is built from. */
interface KnockRow {
  rowid: number;
  vid: unknown;
  aid: unknown;
  wid: unknown;
  uid: unknown;
  cid: unknown;
  fid: unknown;
  action_id: unknown;
  left_literature: unknown;
  deceased_notes: unknown;
  user_geo_lat: unknown;
  user_geo_lng: unknown;
  address: unknown;
}

const CLOCK_COLUMNS = [
  'id',
  'vid',
  'aid',
  'wid',
  'pid',
  'uid',
  'cid',
  'reason',
  'left',
  'zoom',
  'temp_search',
  'deceased_count',
  'msg',
  'action',
  'time',
  'uploaded',
  'survey_session',
  'is_pb',
] as const;

/** Text of an id or flag; empty text for a missing value. */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * The clock records of `offline_clock_in_out`: builds and stores them, finds the ones the server
 * is still owed and marks them once it has them, and answers from them whether the user is
 * clocked in and for how long.
 */
@Injectable({ providedIn: 'root' })
export class ClockInOutRepository {
  campaign_id = '';
  user_id = '';

  /** Records on their way to the server; a second push leaves them out. */
  private readonly sending = new Set<number>();

  constructor(
    private readonly db: DbService,
    private readonly qb: QueryBuilder,
    private readonly session: UserSessionService,
    private readonly dates: DateHelper,
    private readonly cast: CastHelper,
  ) {}

  getActionCode(slug: string): number {
    return Object.prototype.hasOwnProperty.call(ClockAction, slug)
      ? ClockAction[slug as ClockActionSlug]
      : UNKNOWN_ACTION_CODE;
  }

  getActionSlug(code: number): string {
    const found = (Object.keys(ClockAction) as ClockActionSlug[]).find((slug) => ClockAction[slug] === code);
    return found ?? 'unknown';
  }

  getMessage(code: number): string {
    const slug = this.getActionSlug(code);
    return slug === 'unknown' ? 'unknown action' : CLOCK_ACTION_MESSAGES[slug as ClockActionSlug];
  }

  /** "not_home" gives "Not Home". */
  getActionMessage(value: string): string {
    return value
      .split('_')
      .map((part) => (part ? part[0].toUpperCase() + part.slice(1) : part))
      .join(' ');
  }

  /** Builds the record of a work-flow action (not stored). */
  buildClockData(request: ClockRequest, slug: string): ClockEntry {
    this.refreshIds();
    const code = this.getActionCode(slug);
    const search = this.cast.convertToBoolean(request.search ?? request.temp_search, false);
    return {
      vid: text(request.vid),
      aid: text(request.aid),
      wid: text(request.wid),
      pid: text(request.pid),
      uid: request.uid === undefined || request.uid === null ? this.user_id : String(request.uid),
      cid: request.cid === undefined || request.cid === null ? this.campaign_id : String(request.cid),
      reason: request.action_id === undefined || request.action_id === null ? null : this.getActionMessage(String(request.action_id)),
      left: textOrNull(request.left_literature),
      zoom: 18,
      temp_search: search ? 'true' : 'false',
      deceased_count: text(request.deceased_notes) !== '' ? 1 : 0,
      msg: isText(request.msg) && request.msg !== '' ? request.msg : this.getMessage(code),
      action: code,
      time: this.dates.getTimestamp(),
      uploaded: this.cast.convertToBoolean(request.offline, false) ? 0 : 1,
      survey_session:
        request.survey_session && typeof request.survey_session === 'object' ? JSON.stringify(request.survey_session) : null,
      is_pb: request.is_pb === true ? 1 : 0,
    };
  }

  /** Stores a record (built from the request, or with raw the given record as it is); answers it with its `id`. */
  async insertClockData(request: ClockRequest | ClockEntry, slug: string, raw = false): Promise<ClockEntry> {
    this.refreshIds();
    const entry = raw ? ({ ...(request as ClockEntry) } as ClockEntry) : this.buildClockData(request as ClockRequest, slug);
    entry.id = await this.insertClockInfo(entry);
    return entry;
  }

  /**
   * Builds the record of a completed survey from its door knock (not stored), `survey_session`
   * as text. Rejects when the knock is not found.
   */
  async buildSurveyCompleteData(target: ClockTarget, offline: unknown, isPhonebank = false): Promise<ClockEntry> {
    this.refreshIds();
    const isOffline = this.cast.convertToBoolean(offline, false);
    const knock = await this.getSurveyData(target, isOffline, isPhonebank);
    if (!knock) throw ServiceResult.error('', { e: new Error('No door knock matches the target') });
    const entry: ClockEntry = {
      vid: text(knock.vid),
      aid: text(knock.aid),
      wid: text(knock.wid),
      // The knock tables keep no phone list column: a contact's list is its `wid`.
      pid: isPhonebank ? text(target.pid) || text(knock.wid) : text(target.pid),
      uid: knock.uid === undefined || knock.uid === null ? this.user_id : String(knock.uid),
      cid: knock.cid === undefined || knock.cid === null ? this.campaign_id : String(knock.cid),
      reason: textOrNull(knock.action_id),
      left: textOrNull(knock.left_literature),
      zoom: 18,
      temp_search: 'false',
      deceased_count: text(knock.deceased_notes) !== '' ? 1 : 0,
      msg: CLOCK_ACTION_MESSAGES.survey_completed,
      action: ClockAction.survey_completed,
      time: this.dates.getTimestamp(),
      uploaded: isOffline ? 0 : 1,
      survey_session: null,
      is_pb: isPhonebank ? 1 : 0,
    };
    // A knock without a fix is stored at 0, 0: the session then carries no position, as the knock's push does.
    const lat = knock.user_geo_lat;
    const lng = knock.user_geo_lng;
    const fix = typeof lat === 'number' && typeof lng === 'number' && !(lat === 0 && lng === 0);
    const session: SurveySession = {
      voter_id: text(entry.vid),
      view: 'map',
      head: '0',
      page: false,
      location: {
        geo_lat: fix ? lat : null,
        geo_lng: fix ? lng : null,
      },
      address: isText(knock.address) ? knock.address : '',
      leg: 0,
      zoom: '18',
      section: 'app',
      address_id: text(entry.aid),
      walklist_id: text(entry.wid),
      phonelist_id: text(entry.pid),
      formId: isText(knock.fid) ? knock.fid : '',
      pages: [],
      log_id: null,
    };
    entry.survey_session = JSON.stringify(session);
    return entry;
  }

  /** Stores the record of a completed survey; answers it with `survey_session` as the object. */
  async insertSurveyCompleteData(target: ClockTarget, offline: unknown, isPhonebank = false): Promise<ClockEntry> {
    const entry = await this.buildSurveyCompleteData(target, offline, isPhonebank);
    const stored = await this.insertClockData(entry, 'survey_completed', true);
    return { ...stored, survey_session: JSON.parse(stored.survey_session as string) as SurveySession };
  }

  /** Inserts the record; answers its row id. Rejects with the database's `ServiceResult` error. */
  async insertClockInfo(entry: ClockEntry): Promise<number> {
    const result = await this.db.executeQuery(this.insertClockStatement(entry));
    return Number(result.getData('results').insertId);
  }

  /** The insert of the record, to run alone or with the writes it belongs to; its `insertId` is the record's id. */
  insertClockStatement(entry: ClockEntry): SqlQuery {
    this.refreshIds();
    const session = entry.survey_session;
    return this.qb.insertInto('offline_clock_in_out').values({
        vid: entry.vid ?? null,
        aid: entry.aid ?? null,
        wid: entry.wid ?? null,
        pid: entry.pid ?? null,
        uid: isText(entry.uid) ? entry.uid : this.user_id,
        cid: isText(entry.cid) ? entry.cid : this.campaign_id,
        reason: entry.reason ?? null,
        left: entry.left ?? null,
        zoom: entry.zoom ?? 18,
        temp_search: entry.temp_search ?? 'false',
        deceased_count: entry.deceased_count ?? 0,
        msg: entry.msg ?? null,
        action: entry.action,
        time: entry.time,
        uploaded: entry.uploaded === 1 ? 1 : 0,
        survey_session: session && typeof session === 'object' ? JSON.stringify(session) : (session ?? null),
        is_pb: entry.is_pb === 1 ? 1 : 0,
      });
  }

  /**
   * Stores a clock-in or clock-out. The server is owed it until the toggle (or a later push) is
   * accepted, so it starts as not uploaded whether or not the device is online.
   */
  toggleClockState(clockIn: boolean, userId: unknown, campaignId: unknown, isPhonebank = false): Promise<ClockEntry> {
    const code = clockIn ? ClockAction.clock_in : ClockAction.clock_out;
    return this.insertClockData(
      {
        uid: userId as string | null,
        cid: campaignId as string | null,
        msg: this.getMessage(code),
        action: code,
        time: this.dates.getTimestamp(),
        uploaded: 0,
        is_pb: isPhonebank ? 1 : 0,
      },
      clockIn ? 'clock_in' : 'clock_out',
      true,
    );
  }

  /**
   * The door knock of a completed survey: in the table of the mode, by voter, address and
   * walklist; a phone-bank contact by voter and phone list among the online contacts.
   */
  async getSurveyData(target: ClockTarget, offline: unknown, isPhonebank = false): Promise<KnockRow | null> {
    this.refreshIds();
    const columns = [
      'rowid',
      'vid',
      'aid',
      'wid',
      'uid',
      'cid',
      'fid',
      'action_id',
      'left_literature',
      'deceased_notes',
      'user_geo_lat',
      'user_geo_lng',
      'address',
    ] as const;
    if (isPhonebank) {
      return this.db.fetchRow<KnockRow>(
        this.qb
          .selectFrom('online_doorknock')
          .select(columns)
          .where('vid', '=', text(target.vid))
          .where('wid', '=', text(target.pid) || text(target.wid))
          .where('isPhonebank', '=', 1)
          .where('uid', '=', this.user_id)
          .where('cid', '=', this.campaign_id)
          .orderBy('rowid', 'desc')
          .limit(1),
      );
    }
    if (this.cast.convertToBoolean(offline, false)) {
      return this.db.fetchRow<KnockRow>(
        this.qb
          .selectFrom('offline_doorknock')
          .select(columns)
          .where('vid', '=', text(target.vid))
          .where('aid', '=', text(target.aid))
          .where('wid', '=', text(target.wid))
          .where('uid', '=', this.user_id)
          .where('cid', '=', this.campaign_id)
          .orderBy('rowid', 'desc')
          .limit(1),
      );
    }
    return this.db.fetchRow<KnockRow>(
      this.qb
        .selectFrom('online_doorknock')
        .select(columns)
        .where('vid', '=', text(target.vid))
        .where('aid', '=', text(target.aid))
        .where('wid', '=', text(target.wid))
        .where('isPhonebank', '=', 0)
        .where('uid', '=', this.user_id)
        .where('cid', '=', this.campaign_id)
        .orderBy('rowid', 'desc')
        .limit(1),
    );
  }

  /** The records the server is still owed, of the session's user and campaign, oldest first. */
  async getOfflineUnPushedData(): Promise<ClockEntry[]> {
    this.refreshIds();
    return this.db.fetchRows<ClockEntry>(
      this.qb
        .selectFrom('offline_clock_in_out')
        .select(CLOCK_COLUMNS)
        .where('uploaded', '=', 0)
        .where('cid', '=', this.campaign_id)
        .where('uid', '=', this.user_id)
        .orderBy('id', 'asc'),
    );
  }

  /** Marks the given records (by their `id`) as uploaded; never rejects. */
  async changeUnpushedStatus(rows: readonly ClockEntry[] | null | undefined): Promise<{ success: number; error: number }> {
    const list = rows ?? [];
    const ids = list.map((row) => row?.id).filter((id): id is number => typeof id === 'number');
    let success = 0;
    try {
      success = await this.markUploaded(ids);
    } catch {
      success = 0;
    }
    return { success, error: list.length - success };
  }

  /** Sets `uploaded` 1 on the records with these ids; answers how many changed. */
  async markUploaded(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    const result = await this.db.executeQuery(
      this.qb.updateTable('offline_clock_in_out').set({ uploaded: 1 }).where('id', 'in', [...ids]),
    );
    return result.getData('results').rowsAffected;
  }

  /**
   * A clock-in or clock-out the server refused: kept as history, but as a removed record that
   * counts for no clock state and is never sent.
   */
  async markRefused(id: number): Promise<void> {
    await this.db.executeQuery(
      this.qb
        .updateTable('offline_clock_in_out')
        .set({ action: ClockAction.removed, uploaded: 1 })
        .where('id', '=', id)
        .where('action', 'in', [ClockAction.clock_in, ClockAction.clock_out]),
    );
  }

  /** Takes the records that no other push is sending; answers them. */
  beginSending<T extends { id?: number }>(entries: readonly T[]): T[] {
    const taken = entries.filter((entry) => typeof entry.id !== 'number' || !this.sending.has(entry.id));
    for (const entry of taken) if (typeof entry.id === 'number') this.sending.add(entry.id);
    return taken;
  }

  endSending(entries: readonly { id?: number }[]): void {
    for (const entry of entries) if (typeof entry.id === 'number') this.sending.delete(entry.id);
  }

  /** Resolves true when the latest clock-in or clock-out of the user is a clock-in; rejects otherwise. */
  async checkClockedIn(userId: unknown = '', _ignored?: unknown, isPhonebank = false): Promise<true> {
    this.refreshIds();
    const row = await this.db.fetchRow<{ action: number }>(
      this.qb
        .selectFrom('offline_clock_in_out')
        .select('action')
        .where('uid', '=', this.userOrSession(userId))
        .where('cid', '=', this.campaign_id)
        .where('is_pb', '=', isPhonebank ? 1 : 0)
        .where('action', 'in', [ClockAction.clock_in, ClockAction.clock_out])
        .orderBy('id', 'desc')
        .limit(1),
    );
    if (row && Number(row.action) === ClockAction.clock_in) return true;
    throw undefined;
  }

  /** Milliseconds clocked in, from the local clock-ins and clock-outs; an open clock-in counts until now. */
  async getLocalHoursWalked(userId: unknown = '', isPhonebank = false): Promise<{ duration: number }> {
    this.refreshIds();
    const rows = await this.db.fetchRows<{ time: number; action: number }>(
      this.qb
        .selectFrom('offline_clock_in_out')
        .select(['time', 'action'])
        .where('uid', '=', this.userOrSession(userId))
        .where('cid', '=', this.campaign_id)
        .where('is_pb', '=', isPhonebank ? 1 : 0)
        .where('action', 'in', [ClockAction.clock_in, ClockAction.clock_out])
        .orderBy('id', 'asc'),
    );
    const now = this.dates.getTimestamp(true);
    let open: number | null = null;
    let duration = 0;
    rows.forEach((row, index) => {
      const at = Number(row.time) * 1000;
      if (Number(row.action) === ClockAction.clock_in) {
        if (index === rows.length - 1) duration += now - at;
        else open = at;
      } else if (open !== null) {
        duration += Math.abs(at - open);
        open = null;
      }
    });
    return { duration };
  }

  private userOrSession(userId: unknown): string {
    return userId === undefined || userId === null || String(userId) === '' ? this.user_id : String(userId);
  }

  /** Takes the campaign and user ids from the session; fails without a signed-in user. */
  private refreshIds(): void {
    const user = this.session.getActiveUser();
    if (!user) throw ServiceResult.error('', { e: new Error('No user is signed in') });
    this.campaign_id = this.session.getCampaignId();
    this.user_id = text(user.getId());
  }
}
