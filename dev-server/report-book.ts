import { getISOWeek } from 'date-fns';
import { REPORT_HISTORY, type Answers } from './fixtures/report-history';
import { idListOf, idOf, isBody, type Body } from './request-bodies';
import type { DevState, ReceivedPush } from './state';

/** One knock as the reports count it: from the history or from an accepted door-knock push. */
export interface Knock {
  user_id: string;
  walklist_id: string;
  address_id: string;
  form_id: string;
  action_slug: string;
  voter_surveyed: boolean;
  answers: Answers;
  time: number;
}

/** One call as the reports count it; `surveyed` when the voter answered the survey. */
export interface Call {
  user_id: string;
  phonelist_id: string;
  voter_id: string;
  form_id: string;
  outcome: string;
  surveyed: boolean;
  answers: Answers;
  time: number;
}

/** What a report filter narrows to; bounds in milliseconds, `to` exclusive, null for none. */
export interface ReportScope {
  from: number | null;
  to: number | null;
  walklist: string;
  phonelist: string;
  form: string;
  users: Set<string>;
  users_exc: Set<string>;
  teams: Set<string>;
  teams_exc: Set<string>;
}

export class ScopeError extends Error {}

const MMDDYYYY = /^(\d{2})-(\d{2})-(\d{4})$/;
const CHOICE_TYPES = new Set(['radio', 'checkbox', 'select']);

/**
 * The start of the calendar day a date names, in the server's own time zone (the campaign's):
 * "MM-DD-YYYY" is read as that day, an ISO text as the day it falls on. Empty: no bound.
 */
export function dayStart(value: unknown, field: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new ScopeError(`${field} must be a date text`);
  const match = MMDDYYYY.exec(value);
  let day: Date;
  if (match) {
    const [month, date, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
    day = new Date(year, month - 1, date);
    if (day.getMonth() !== month - 1 || day.getDate() !== date) throw new ScopeError(`${field} is not a calendar day`);
  } else {
    const instant = Date.parse(value);
    if (!/^\d{4}-\d{2}-\d{2}/.test(value) || Number.isNaN(instant)) throw new ScopeError(`${field} must be MM-DD-YYYY or ISO 8601`);
    day = new Date(instant);
    day.setHours(0, 0, 0, 0);
  }
  return day.getTime();
}

function textOf(value: unknown, field: string): string {
  if (value === undefined || value === null) return '';
  const id = idOf(value);
  if (id === undefined && value !== '') throw new ScopeError(`${field} must be an id or empty`);
  return id ?? '';
}

function idSet(value: unknown, field: string): Set<string> {
  if (value === undefined || value === null) return new Set();
  const ids = idListOf(value);
  if (!ids) throw new ScopeError(`${field} must be a list of ids`);
  return new Set(ids);
}

/** The scope of a filter record; the date fields are named by the caller (filters or the dashboard's). */
export function scopeOf(filter: unknown, dates: [string, string] = ['date_from', 'date_to']): ReportScope {
  const f: Body = isBody(filter) ? filter : {};
  const from = dayStart(f[dates[0]], dates[0]);
  const toDay = dayStart(f[dates[1]], dates[1]);
  return {
    from,
    // `to` names a whole day, taken in.
    to: toDay === null ? null : new Date(new Date(toDay).setDate(new Date(toDay).getDate() + 1)).getTime(),
    walklist: textOf(f['walklist'], 'walklist'),
    phonelist: textOf(f['phonelist'], 'phonelist'),
    form: textOf(f['form'], 'form'),
    users: idSet(f['users'], 'users'),
    users_exc: idSet(f['users_exc'], 'users_exc'),
    teams: idSet(f['teams'], 'teams'),
    teams_exc: idSet(f['teams_exc'], 'teams_exc'),
  };
}

/** A choice question of a seeded form with its option texts and values. */
export interface ChoiceQuestion {
  form_id: string;
  _id: string;
  title: string;
  type: string;
  options: { option: string; value: string }[];
}

function parseOptions(text: string): { option: string; value: string }[] {
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return [];
    return list.filter(isBody).map((o) => ({ option: String(o['option'] ?? ''), value: String(o['value'] ?? '') }));
  } catch {
    return [];
  }
}

/**
 * The figures behind every report: the seeded history and the accepted pushes of the campaign,
 * narrowed by a filter.
 */
export class ReportBook {
  constructor(private readonly state: DevState) {}

  choiceQuestions(formId: string): ChoiceQuestion[] {
    const form = this.state.forms.get(formId);
    if (!form) return [];
    return form.form_details
      .filter((e) => CHOICE_TYPES.has(e.type))
      .map((e) => ({ form_id: formId, _id: e._id, title: e.title, type: e.type, options: parseOptions(e.options) }));
  }

  question(qid: string, campaignId: string): ChoiceQuestion | undefined {
    for (const form of this.state.forms.values()) {
      if (form.campaign_id !== campaignId) continue;
      const found = this.choiceQuestions(form._id).find((q) => q._id === qid);
      if (found) return found;
    }
    return undefined;
  }

  /** The pushed answers as option indexes; free-text answers and unknown questions are left out. */
  private answersOf(formId: string, survey: unknown): Answers {
    const answers: Answers = {};
    if (!Array.isArray(survey)) return answers;
    const questions = this.choiceQuestions(formId);
    for (const entry of survey) {
      if (!isBody(entry)) continue;
      const q = questions.find((x) => x._id === idOf(entry['q_id']));
      if (!q) continue;
      const raw = entry['ans'];
      const given = (Array.isArray(raw) ? raw : String(raw ?? '').split(',')).map((v) => String(v).trim());
      const chosen = q.options.map((o, i) => (given.includes(o.value) || given.includes(o.option) ? i : -1)).filter((i) => i >= 0);
      if (chosen.length) answers[q._id] = chosen;
    }
    return answers;
  }

  private pushesOf(kind: 'doorknock' | 'phonebank', campaignId: string): ReceivedPush[] {
    return this.state.pushes.filter((p) => p.kind === kind && p.accepted && p.campaign_id === campaignId && isBody(p.body));
  }

  private static timeOf(push: ReceivedPush, fields: string[]): number {
    const body = push.body as Body;
    for (const field of fields) {
      const value = body[field];
      if (typeof value === 'number' && Number.isFinite(value) && value > 0) return Math.floor(value) * 1000;
    }
    return Date.parse(push.received_at);
  }

  knocks(campaignId: string): Knock[] {
    const now = this.state.now();
    const seeded: Knock[] =
      campaignId === '101'
        ? REPORT_HISTORY.knocks.map(({ age_ms, ...k }) => ({ ...k, time: now - age_ms }))
        : [];
    const pushed = this.pushesOf('doorknock', campaignId).map((push): Knock => {
      const body = push.body as Body;
      const formId = idOf(body['form_id']) ?? '';
      return {
        user_id: push.user_id,
        walklist_id: idOf(body['walklist_id']) ?? '',
        address_id: idOf(body['address_id']) ?? '',
        form_id: formId,
        action_slug: typeof body['action_slug'] === 'string' ? body['action_slug'] : '',
        voter_surveyed: body['voter_survey_status'] === 1,
        answers: this.answersOf(formId, body['survey_data']),
        time: ReportBook.timeOf(push, ['door_knock_time', 'end_time']),
      };
    });
    return [...seeded, ...pushed];
  }

  calls(campaignId: string): Call[] {
    const now = this.state.now();
    const seeded: Call[] =
      campaignId === '101'
        ? REPORT_HISTORY.calls.map(({ age_ms, ...c }) => ({ ...c, surveyed: Object.keys(c.answers).length > 0, time: now - age_ms }))
        : [];
    const pushed = this.pushesOf('phonebank', campaignId).map((push): Call => {
      const body = push.body as Body;
      const formId = idOf(body['form_id']) ?? '';
      const survey = body['survey_data'];
      const surveyed = Array.isArray(survey) && survey.length > 0;
      return {
        user_id: push.user_id,
        phonelist_id: idOf(body['phonelist_id']) ?? '',
        voter_id: idOf(body['voter_id']) ?? '',
        form_id: formId,
        outcome: surveyed ? 'attented' : typeof body['call_status'] === 'string' ? body['call_status'] : 'no_action',
        surveyed,
        answers: this.answersOf(formId, survey),
        time: ReportBook.timeOf(push, ['survey_time', 'last_updated']),
      };
    });
    return [...seeded, ...pushed];
  }

  /** The teams of the campaign, in id order. */
  teamsOf(campaignId: string) {
    return [...this.state.teams.values()].filter((t) => t.campaign_id === campaignId).sort((a, b) => a._id.localeCompare(b._id));
  }

  /** A member counts when listed or in a listed team (all when neither list is given), never when excluded. */
  counts(userId: string, scope: ReportScope, campaignId: string): boolean {
    const teams = this.teamsOf(campaignId).filter((t) => t.members.includes(userId));
    if (scope.users_exc.has(userId) || teams.some((t) => scope.teams_exc.has(t._id))) return false;
    if (scope.users.size === 0 && scope.teams.size === 0) return true;
    return scope.users.has(userId) || teams.some((t) => scope.teams.has(t._id));
  }

  private inPeriod(time: number, scope: ReportScope): boolean {
    return (scope.from === null || time >= scope.from) && (scope.to === null || time < scope.to);
  }

  knocksIn(campaignId: string, scope: ReportScope): Knock[] {
    return this.knocks(campaignId).filter(
      (k) =>
        this.inPeriod(k.time, scope) &&
        (scope.walklist === '' || k.walklist_id === scope.walklist) &&
        (scope.form === '' || k.form_id === scope.form) &&
        this.counts(k.user_id, scope, campaignId),
    );
  }

  callsIn(campaignId: string, scope: ReportScope): Call[] {
    return this.calls(campaignId).filter(
      (c) =>
        this.inPeriod(c.time, scope) &&
        (scope.phonelist === '' || c.phonelist_id === scope.phonelist) &&
        (scope.form === '' || c.form_id === scope.form) &&
        this.counts(c.user_id, scope, campaignId),
    );
  }

  /** ISO week numbers of the given times, in time order, each once. */
  static weeks(times: number[]): number[] {
    const weeks: number[] = [];
    for (const time of [...times].sort((a, b) => a - b)) {
      const week = getISOWeek(new Date(time));
      if (!weeks.includes(week)) weeks.push(week);
    }
    return weeks;
  }
}
