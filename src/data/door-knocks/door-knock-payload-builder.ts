import { Injectable } from '@angular/core';
import { DateHelper } from '../../core/date-helper';
import { TargetActionService } from '../surveys/target-action.service';
import { DoorKnockRecord } from './door-knock-record';
import {
  DoorKnockPushPayload,
  PhonebankSurveyPushPayload,
  SurveyDataEntry,
} from './door-knock-push-payload';
import { JsonHelper } from '../../core/json-helper';

/** A door-knock row of either table. */
export type DoorKnockRow = DoorKnockRecord;

/** The position columns of the knock's address row. */
export interface KnockAddressRow {
  geo_lat?: unknown;
  geo_lng?: unknown;
  [key: string]: unknown;
}

/** One stored answer, as the survey store gives it (oldest first). */
export interface StoredAnswerRow {
  qid: string;
  answer: unknown;
  tags: unknown;
  element_type: string | null;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isSet = (v: unknown): boolean => Number(v) === 1;

/** Builds the push bodies of door knocks and phone-bank contacts from their stored rows. */
@Injectable({ providedIn: 'root' })
export class DoorKnockPayloadBuilder {
  constructor(
    private readonly dateHelper: DateHelper,
    private readonly targetActions: TargetActionService,
    private readonly json: JsonHelper,
  ) {}

  /** The body of one door knock; `answers` are read only for a finished survey (`action_id` 1). */
  doorKnock(row: DoorKnockRow, address: KnockAddressRow | null, answers: readonly StoredAnswerRow[] = []): DoorKnockPushPayload {
    const { start, end } = this.times(row);
    const actionId = Number(row.action_id);
    const slug = row.action_slug || '';
    const knockTime = end;
    const completed = isSet(row.address_completed);
    const voterAction = this.targetActions.isVoterAction(slug);
    const deceased = isSet(row.deceased);
    const moved = isSet(row.voter_moved);

    // A stored position of 0, 0 is how a knock without a fix is kept: the server gets no position.
    const lat = row.user_geo_lat;
    const lng = row.user_geo_lng;
    const fix = isNumber(lat) && isNumber(lng) && !(lat === 0 && lng === 0);

    const accuracy = Number(row.geo_accuracy);
    const body: Partial<DoorKnockPushPayload> = {
      walklist_id: row.wid,
      address_id: row.aid,
      voter_id: row.vid,
      form_id: row.fid,
      action_slug: slug,
      voter_survey_status: actionId === 1 ? 1 : 0,
      user_location: {
        lat: fix ? lat : null,
        lng: fix ? lng : null,
        accuracy: isNumber(accuracy) && accuracy !== 0 ? accuracy : null,
      },
      address_location: { lat: coordinate(address?.geo_lat), lng: coordinate(address?.geo_lng) },
      door_knock_time: knockTime,
    };
    // Field order is the body's order: the completion fields, then the times, then the answers.
    const deceasedVoter = voterAction && deceased;
    const movedVoter = voterAction && moved;
    // Left literature and notes are taken for every outcome, so they go whenever the knock has them.
    const leftLiterature = isSet(row.left_literature);
    const notes = typeof row.spoke_to_notes === 'string' && row.spoke_to_notes !== '';
    if (completed) {
      body.is_address_completed = true;
      body.survey_status = actionId === 1 ? 1 : 2;
      body.is_skipped = actionId > 1;
    }
    if (completed || leftLiterature) body.is_left_literature = leftLiterature;
    if (completed) {
      body.skip_reason_number = this.targetActions.getTargetActionNumber(slug);
      body.skip_reason_text = this.targetActions.getTargetActionText(slug);
    }
    if (completed || deceasedVoter) body.is_deceased = deceased;
    if (completed || notes) body.spoke_to_notes = row.spoke_to_notes;
    if (deceasedVoter) body.deceased_notes = row.deceased_notes || '';
    else if (completed) body.deceased_notes = row.deceased_notes;
    if (completed || movedVoter) body.is_voter_moved = moved;
    if (movedVoter) body.moved_notes = row.moved_notes || '';
    else if (completed) body.moved_notes = row.moved_notes;
    body.start_time = start;
    body.end_time = knockTime;
    if (actionId === 1) {
      const entries = this.entries(answers, knockTime);
      if (entries.length > 0) body.survey_data = entries;
    }
    return body as DoorKnockPushPayload;
  }

  /** The body of one phone-bank contact. */
  phonebank(row: DoorKnockRow, answers: readonly StoredAnswerRow[] = []): PhonebankSurveyPushPayload {
    const lastUpdated = this.times(row).end;
    const body: PhonebankSurveyPushPayload = {
      phonelist_id: row.wid,
      voter_id: row.vid,
      form_id: row.fid,
      completed: true,
      next_page: null,
      last_updated: lastUpdated,
      survey_time: lastUpdated,
    };
    if (Number(row.action_id) === 1) {
      const entries = this.entries(answers, lastUpdated);
      if (entries.length > 0) body.survey_data = entries;
    }
    return body;
  }

  /**
   * One entry per question, holding its newest answer. The entries are keyed by question id in a
   * plain object, so ids written as whole numbers come first in rising order and the others keep
   * the order in which they were first answered: the order the server has always been sent.
   */
  entries(answers: readonly StoredAnswerRow[], time: number): SurveyDataEntry[] {
    const byQuestion: Record<string, SurveyDataEntry> = Object.create(null);
    for (const row of answers) {
      byQuestion[row.qid] = {
        q_id: row.qid,
        ans: this.json.formatFromJson(row.answer),
        tags: row.tags === '' || row.tags === null || row.tags === undefined ? [] : this.json.formatFromJson(row.tags),
        type: row.element_type,
        time,
      };
    }
    return Object.values(byQuestion);
  }

  /**
   * The knock's times as whole seconds. A time never set falls back to the other one, so a knock
   * pushed late is still dated when it was made; the push time only when neither was stored.
   */
  private times(row: DoorKnockRow): { start: number; end: number } {
    const stored = (value: unknown): number | null => (isNumber(value) && value !== 0 ? Math.trunc(value) : null);
    const start = stored(row.start_time);
    const end = stored(row.end_time);
    const either = end ?? start ?? this.dateHelper.getTimestamp();
    return { start: start ?? either, end: end ?? either };
  }
}

/** A stored coordinate as a number, null when it is missing. */
function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}
