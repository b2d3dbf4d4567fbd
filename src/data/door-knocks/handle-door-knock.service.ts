import { Injectable, inject } from '@angular/core';
import { AppService } from '../../core/app.service';
import { Dao } from '../../core/database/dao';
import type { SqlResultSet, SqlRow } from '../../platform/sql/sql-types';
import { QueryBuilder, type SqlQuery } from '../../core/database/query-builder';
import { DateHelper } from '../../core/date-helper';
import { GeolocationService, GeoPosition } from '../../core/geolocation.service';
import { ServiceResult } from '../../core/service-result';
import { UserSessionService } from '../../core/user-session.service';
import { FormHandle } from '../forms/form-handle';
import type { SurveyRequest } from '../surveys/survey-request';
import { TargetActionService } from '../surveys/target-action.service';
import { DoorKnockOfflineRepository } from './door-knock-offline-repository';
import { DoorKnockOnlineRepository } from './door-knock-online-repository';
import { DoorKnockOnlineService } from './door-knock-online.service';
import type { DoorKnockValues, NewDoorKnock } from './door-knock-repository-base';
import type { DoorKnockRequest, DoorKnockResultData } from './door-knock-request';
import { DoorknockLocalService } from './doorknock-local.service';
import { DoorknockService } from './doorknock.service';
import type { KnockTarget } from '../walklist-store/knock-target';
import type { TargetDetails } from '../walklist-store/target-details';
import { Voter } from '../walklist-store/voter';
import { PhonebankSurveyRepository } from '../phonebank-contacts/phonebank-survey.repository';
import { WalklistOfflineAddressRepository } from '../walklist-store/walklist-offline-address-repository';
import { WalklistOfflineRepository } from '../walklist-store/walklist-offline-repository';
import { WalklistOfflineVoterRepository } from '../walklist-store/walklist-offline-voter-repository';
import { WalklistOnlineAddressRepository } from '../walklist-store/walklist-online-address-repository';
import { WalklistOnlineRepository } from '../walklist-store/walklist-online-repository';
import { WalklistOnlineVoterRepository } from '../walklist-store/walklist-online-voter-repository';
import { WalklistModeRepository } from '../walklist-store/walklist-mode-repository';
import { WalklistTableRepository } from '../walklist-store/walklist-table-repository';

export const KNOCK_REGISTERED = 'Success: Door knock has been registered';
export const PHONEBANK_REGISTERED = 'Success: Phonebank survey been registered';
export const PUSH_WARNING = 'Warning: Cannot sync with server, please push doorknock from Menu -> Data -> Online';
export const RECORD_FAILED = 'Could not record the door knock';
export const NO_ROW_ID = 'Unhandled condition2';

/** How long the recorder waits for a position fix, in seconds. */
const FIX_WAIT_SECONDS = 10;

type Kind = 'household' | 'voter' | 'available';

/** The request with every default applied; one recording works from this alone. */
interface Knock {
  actionId: number;
  slug: string;
  vid: string;
  aid: string;
  wid: string;
  listId: string;
  uid: string | undefined;
  cid: string | undefined;
  offline: boolean;
  phonebank: boolean;
  reSurvey: boolean;
  formId: string;
  kind: Kind;
  values: DoorKnockValues;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function idOf(party: DoorKnockRequest['user']): string | undefined {
  const id = party && typeof party.getId === 'function' ? party.getId() : undefined;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

function firstRow(results: SqlResultSet): SqlRow | null {
  return results.rows.length > 0 ? results.rows.item(0) : null;
}

function flag(value: unknown): number {
  return value === true ? 1 : 0;
}

/** A failure of a recording step, carrying the cause for the caller. */
class RecordingFailure {
  constructor(readonly result: ServiceResult) {}
}

/**
 * The target's details, read in the knock's transaction, found no row: nothing is written, and the
 * recording rejects with this (the caller's "details cannot be read").
 */
export class TargetDetailsUnread {
  readonly unread = true;
}

/**
 * Records the outcome of one door knock or phone-bank contact: the only writer of new rows in
 * the door-knock tables. It sets the completion flags and times by the kind of action, takes the
 * canvasser's position, inserts the knock or overwrites the one recorded for the same target,
 * moves the voter and address statuses and the walklist's remaining count, pushes the knock at
 * once when working online, and hands back what starts the survey.
 *
 * The largest-id-plus-one row id and the insert are two statements: recordings therefore take
 * turns for that step, app-wide (the screens each have their own instance), so two recordings
 * can never take the same id.
 */
@Injectable({ providedIn: 'root' })
export class HandleDoorKnockService {
  private static writing: Promise<unknown> = Promise.resolve();

  private readonly geolocation = inject(GeolocationService);
  private readonly actions = inject(TargetActionService);
  private readonly dates = inject(DateHelper);
  private readonly app = inject(AppService);
  private readonly offlineWalklists = inject(WalklistOfflineRepository);
  private readonly onlineWalklists = inject(WalklistOnlineRepository);
  private readonly offlineKnocks = inject(DoorKnockOfflineRepository);
  private readonly onlineKnocks = inject(DoorKnockOnlineRepository);
  private readonly local = inject(DoorknockLocalService);
  private readonly offlineVoters = inject(WalklistOfflineVoterRepository);
  private readonly onlineVoters = inject(WalklistOnlineVoterRepository);
  private readonly offlineAddresses = inject(WalklistOfflineAddressRepository);
  private readonly onlineAddresses = inject(WalklistOnlineAddressRepository);
  private readonly push = inject(DoorKnockOnlineService);
  private readonly phonelists = inject(PhonebankSurveyRepository);
  private readonly doorknocks = inject(DoorknockService);
  private readonly dao = inject(Dao);
  private readonly walklistTables = inject(WalklistTableRepository);
  private readonly qb = inject(QueryBuilder);
  private readonly session = inject(UserSessionService);

  /**
   * Resolves a success (also when only the immediate push failed: then with the warning text
   * and `push_failed`); rejects with an error result: "Could not record the door knock" with the
   * cause under `e`, or "Unhandled condition2" when the write gave no row id.
   *
   * `also` are writes that belong to the knock (its clock record): they go in the knock's own
   * transaction, stored with it or not at all, and their result sets come back under `also`.
   *
   * `details` (a door knock's only) is the read of the target's details (address, first and last
   * name): it runs first in the knock's transaction, its row gives the knock's `voter_name` and
   * `address` and comes back under `details`; without a row nothing is written and the call
   * rejects with `TargetDetailsUnread`. The details are then as fresh as the knock itself, and
   * need no transaction of their own before it.
   */
  async execute(
    request: DoorKnockRequest,
    also: readonly SqlQuery[] = [],
    details?: SqlQuery,
  ): Promise<ServiceResult<DoorKnockResultData>> {
    try {
      const knock = this.read(request);
      await this.locate(knock);
      return knock.phonebank ? await this.recordContact(knock, also) : await this.recordKnock(knock, also, details);
    } catch (error) {
      if (error instanceof RecordingFailure) throw error.result;
      if (error instanceof TargetDetailsUnread) throw error;
      throw ServiceResult.error(RECORD_FAILED, { e: error });
    }
  }

  private read(request: DoorKnockRequest): Knock {
    const target: KnockTarget = request?.target ?? {};
    const slug = text(request?.actionSlug);
    const actionId = Number(request?.actionId) || 0;
    const phonebank = request?.phonebank === true;
    const kind: Kind = slug === 'available' ? 'available' : this.actions.isVoterAction(slug) ? 'voter' : 'household';
    const now = this.dates.getTimestamp();
    const uid = idOf(request?.user);
    const cid = idOf(request?.campaign);
    const listId = text(target.pid) || text(target.wid);

    const values: DoorKnockValues = {
      vid: text(target.vid),
      aid: text(target.aid),
      wid: phonebank ? listId : text(target.wid),
      uid,
      cid,
      action_id: actionId,
      action_slug: slug,
      voter_name: text(request?.voter_name),
      address: text(request?.address),
      completed: kind === 'available' ? 0 : 1,
      address_completed: kind === 'household' ? 1 : 0,
      left_literature: flag(request?.leftLiterature),
      deceased: flag(request?.deceased),
      voter_moved: flag(request?.voter_moved),
      moved_notes: text(request?.movedNotes),
      spoke_to_notes: text(request?.spokeToNotes),
      deceased_notes: text(request?.deceasedNotes),
      user_geo_lat: 0,
      user_geo_lng: 0,
      geo_accuracy: null,
    };
    // A time that does not apply is left out, so an overwritten knock keeps its own.
    if (kind === 'available') values.start_time = now;
    if (kind !== 'available' || phonebank) values.end_time = now;
    if (phonebank) values.isPhonebank = 1;

    return {
      actionId,
      slug,
      vid: text(target.vid),
      aid: text(target.aid),
      wid: text(target.wid),
      listId,
      uid,
      cid,
      offline: request?.offline === true,
      phonebank,
      reSurvey: request?.re_survey === true,
      formId: text(request?.form_id),
      kind,
      values,
    };
  }

  /**
   * A fresh fix (it also becomes the cached position); when the device refuses, the cached one.
   * A knock is never held up or failed for want of a position.
   */
  private async locate(knock: Knock): Promise<void> {
    let position: GeoPosition | null = null;
    try {
      position = await this.geolocation.get_position_timed(FIX_WAIT_SECONDS, true);
    } catch {
      position = await this.geolocation.cached_position().catch(() => null);
    }
    if (!position) return;
    knock.values.user_geo_lat = Number(position.geo_lat) || 0;
    knock.values.user_geo_lng = Number(position.geo_lng) || 0;
    const accuracy = Number(position.accuracy);
    knock.values.geo_accuracy = Number.isFinite(accuracy) && accuracy !== 0 ? accuracy : null;
  }

  private async recordKnock(knock: Knock, also: readonly SqlQuery[], details?: SqlQuery): Promise<ServiceResult<DoorKnockResultData>> {
    const offline = knock.offline;
    const { rowid, alsoResults, detailsRow } = await this.exclusive(() => this.writeKnock(knock, also, details));
    if (!rowid) throw new RecordingFailure(ServiceResult.error(NO_ROW_ID));
    const fid = text(knock.values.fid);

    this.local.mark_final(!offline, knock.wid, knock.aid, rowid).catch(() => undefined);

    let surveyRequest: SurveyRequest = { re_survey: knock.reSurvey };
    let pushFailed = false;
    if (knock.kind === 'available') {
      surveyRequest = { re_survey: knock.reSurvey, voter: null, form: new FormHandle(fid), contact_id: rowid };
    } else if (!offline) {
      pushFailed = !(await this.pushed(() => this.push.pushDoorKnock({ rowid })));
    }
    const result = this.outcome(KNOCK_REGISTERED, surveyRequest, pushFailed, alsoResults);
    if (detailsRow) (result.data as DoorKnockResultData).details = detailsRow;
    return result;
  }

  /** Phone-bank contacts always live in the online table, apart from door knocks. */
  private async recordContact(knock: Knock, also: readonly SqlQuery[]): Promise<ServiceResult<DoorKnockResultData>> {
    const list = await this.phonelists.getPhonelistObjectById(knock.listId);
    const fid = knock.formId || text(list.getFormId());
    knock.values.fid = fid === '' ? null : fid;
    knock.values.walklist_name = list.getName();

    const { rowid, alsoResults } = await this.exclusive(async () => {
      const existing = await this.onlineKnocks.existsDoorKnockGetId(knock.vid, knock.aid, knock.listId, 1);
      const write =
        existing !== false
          ? this.onlineKnocks.updateByDoorKnockStatement(knock.values, knock.vid, knock.aid, knock.listId, 1)
          : this.onlineKnocks.insertStatement({ ...knock.values, rowid: Number(await this.doorknocks.max_doorknock_id()) + 1 } as NewDoorKnock);
      const [written, ...alsoResults] = await this.dao.batch([write, ...also]);
      return { rowid: existing !== false ? existing : written.insertId, alsoResults };
    });
    if (!rowid) throw new RecordingFailure(ServiceResult.error(NO_ROW_ID));

    let surveyRequest: SurveyRequest = {};
    let pushFailed = false;
    if (knock.kind === 'available') {
      surveyRequest = { voter: null, form: new FormHandle(fid), contact_id: rowid, isPhonebank: 1 };
    } else {
      pushFailed = !(await this.pushed(() => this.push.pushDoorKnockPhonebank({ rowid })));
    }
    return this.outcome(PHONEBANK_REGISTERED, surveyRequest, pushFailed, alsoResults);
  }

  /**
   * Reads what decides the knock (its walklist, an earlier knock of the user on the same target,
   * the next row id, whether the address is still open and which voters stay open), then writes
   * the knock, the voter's and the address's status and the walklist's remaining count, with the
   * writes that belong to it (`also`), all in one transaction: a knock is recorded whole or not at
   * all, stored by that transaction's one commit. Runs in the recordings' turn.
   */
  private async writeKnock(
    knock: Knock,
    also: readonly SqlQuery[],
    details?: SqlQuery,
  ): Promise<{ rowid: number | undefined; alsoResults: SqlResultSet[]; detailsRow: TargetDetails | null }> {
    const offline = knock.offline;
    const target = { vid: knock.vid, aid: knock.aid, wid: knock.wid };
    const reads = [
      (offline ? this.offlineWalklists : this.onlineWalklists).walklistStatement(knock.wid),
      this.existingKnock(knock),
      this.local.maxDoorknockIdStatement(),
      this.addressState(knock),
    ];
    let detailsRow: TargetDetails | null = null;
    const { value, written } = await this.dao.batchThen(details ? [details, ...reads] : reads, (results) => {
      if (details) {
        detailsRow = firstRow(results.shift()!) as TargetDetails | null;
        if (!detailsRow) throw new TargetDetailsUnread();
        knock.values.voter_name = Voter.joinName(detailsRow.first_name, detailsRow.last_name);
        knock.values.address = detailsRow.address ?? '';
      }
      const [walklistRows, existingRows, maxRows, addressRows] = results;
      const walklist = WalklistModeRepository.walklistOf(firstRow(walklistRows) as Parameters<typeof WalklistModeRepository.walklistOf>[0]);
      const fid = knock.formId || text(walklist.getFormId());
      knock.values.fid = fid === '' ? null : fid;
      knock.values.walklist_name = walklist.getName();
      const existing: number | false = firstRow(existingRows) ? Number(firstRow(existingRows)?.['rowid']) : false;
      const next = Number(firstRow(maxRows)?.['id'] ?? 0) + 1;
      const state = firstRow(addressRows) ?? {};
      // Closing an address counts it off the walklist only if it was still open before this knock;
      // a voter's outcome closes it too when it leaves no open voter.
      const wasOpen = knock.kind !== 'available' && Number(state['address_status']) === 0 && state['address_status'] !== null;
      const closes = knock.kind === 'household' || (knock.kind === 'voter' && Number(state['open_voters']) === 0);

      const knocks = offline ? this.offlineKnocks : this.onlineKnocks;
      const writes: SqlQuery[] = [
        existing !== false
          ? knocks.updateByDoorKnockStatement(knock.values, knock.vid, knock.aid, knock.wid, offline ? undefined : 0)
          : knocks.insertStatement({ ...knock.values, rowid: next } as NewDoorKnock),
      ];
      if (knock.kind === 'voter') {
        writes.push((offline ? this.offlineVoters : this.onlineVoters).updateByTargetStatement({ survey_status: Math.trunc(knock.actionId) }, target));
      }
      if (closes) writes.push((offline ? this.offlineAddresses : this.onlineAddresses).updateByTargetStatement({ survey_status: 2 }, target));
      if (closes && wasOpen) writes.push(...this.walklistTables.remainingCountDecrement(knock.wid, !offline));
      return { writes: [...writes, ...also], value: { existing, counted: closes && wasOpen, own: writes.length } };
    });
    if (value.counted) {
      if (offline) this.app.offline_walklist_refresh = true;
      else this.app.online_walklist_refresh = true;
    }
    return { rowid: value.existing !== false ? value.existing : written[0].insertId, alsoResults: written.slice(value.own), detailsRow };
  }

  /**
   * The row id of the user's door knock on the same voter, address and walklist. In the online
   * table only door knocks count: a phone-bank contact is never overwritten by one.
   */
  private existingKnock(knock: Knock): SqlQuery {
    const uid = this.session.getUserId();
    const cid = this.session.getCampaignId();
    const statement = this.qb
      .selectFrom(knock.offline ? 'offline_doorknock' : ('online_doorknock' as 'offline_doorknock'))
      .select('rowid')
      .where('vid', '=', knock.vid)
      .where('aid', '=', knock.aid)
      .where('wid', '=', knock.wid)
      .where('uid', '=', uid)
      .where('cid', '=', cid);
    return (knock.offline ? statement : statement.where('isPhonebank' as 'rowid', '=', 0)).orderBy('rowid').limit(1);
  }

  /**
   * The address's status (null without its row) and how many of its voters are open once this
   * knock's outcome is written: the voters the listings offer (active, with an id) not knocked
   * yet, the knocked voter left out unless its outcome keeps it open.
   */
  private addressState(knock: Knock): SqlQuery {
    const uid = this.session.getUserId();
    const cid = this.session.getCampaignId();
    const [addresses, voters] = knock.offline
      ? ['offline_walklist_address', 'offline_walklist_voter']
      : ['online_walklist_address', 'online_walklist_voter'];
    return this.qb.raw(
      `SELECT
         (SELECT coalesce(survey_status, 0) FROM ${addresses} WHERE aid = ? AND wid = ? AND cid = ? AND uid = ? LIMIT 1) AS address_status,
         (SELECT count(*) FROM ${voters} WHERE aid = ? AND wid = ? AND cid = ? AND uid = ? AND survey_status = 0
            AND coalesce(inactive, 0) = 0 AND coalesce(vid, '') <> '' AND NOT (vid = ? AND ? <> 0)) AS open_voters`,
      [knock.aid, knock.wid, cid, uid, knock.aid, knock.wid, cid, uid, knock.vid, Math.trunc(knock.actionId)],
    );
  }

  /** Whether the server took the knock; a refusal or a failed request leaves it for a later push. */
  private async pushed(push: () => Promise<{ status?: unknown }>): Promise<boolean> {
    try {
      return (await push())?.status === true;
    } catch {
      return false;
    }
  }

  private outcome(message: string, surveyRequest: SurveyRequest, pushFailed: boolean, also: SqlResultSet[]): ServiceResult<DoorKnockResultData> {
    return pushFailed
      ? ServiceResult.success<DoorKnockResultData>(PUSH_WARNING, { surveyRequest, push_failed: true, also })
      : ServiceResult.success<DoorKnockResultData>(message, { surveyRequest, also });
  }

  /** Runs the id-and-write step after any other recording's, app-wide. */
  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const run = HandleDoorKnockService.writing.then(step);
    HandleDoorKnockService.writing = run.catch(() => undefined);
    return run;
  }
}
