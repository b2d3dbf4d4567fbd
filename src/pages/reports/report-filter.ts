import { format, isValid, parseISO, subMonths } from 'date-fns';

/** The filter of one report screen; its field names are the keys it travels under to the server. */
export class ReportFilter {
  /** ISO 8601 in UTC, like every date the filter holds. */
  date_from = '';
  date_to = '';
  /** Empty: every walklist, phone list or form. */
  walklist = '';
  phonelist = '';
  form = '';
  wtype: 'walklist' | 'phonelist' | string = 'walklist';
  users: string[] = [];
  users_exc: string[] = [];
  teams: string[] = [];
  teams_exc: string[] = [];

  constructor() {
    this.reset();
  }

  /** The last month, walklists, nobody chosen. */
  reset(): this {
    const now = new Date();
    this.date_from = subMonths(now, 1).toISOString();
    this.date_to = now.toISOString();
    this.walklist = '';
    this.phonelist = '';
    this.form = '';
    this.wtype = 'walklist';
    this.users = [];
    this.users_exc = [];
    this.teams = [];
    this.teams_exc = [];
    return this;
  }

  /** Copies the given fields on (the id lists are shared, not duplicated). */
  setFilters(values: Partial<ReportFilter> | Record<string, unknown>): this {
    Object.assign(this, values);
    return this;
  }

  setDateFrom(value: string): this {
    this.date_from = value;
    return this;
  }
  setDateTo(value: string): this {
    this.date_to = value;
    return this;
  }
  setWalkList(value: string): this {
    this.walklist = value;
    return this;
  }
  setPhoneList(value: string): this {
    this.phonelist = value;
    return this;
  }
  setForm(value: string): this {
    this.form = value;
    return this;
  }
  setWType(value: string): this {
    this.wtype = value;
    return this;
  }
  setUsers(value: string[]): this {
    this.users = value;
    return this;
  }
  setUsersExclude(value: string[]): this {
    this.users_exc = value;
    return this;
  }
  setTeams(value: string[]): this {
    this.teams = value;
    return this;
  }
  setTeamsExclude(value: string[]): this {
    this.teams_exc = value;
    return this;
  }

  /** The ten fields as a plain record, ready for a request body. */
  toRecord(): ReportFilterRecord {
    return {
      date_from: this.date_from,
      date_to: this.date_to,
      walklist: this.walklist,
      phonelist: this.phonelist,
      form: this.form,
      wtype: this.wtype,
      users: this.users,
      users_exc: this.users_exc,
      teams: this.teams,
      teams_exc: this.teams_exc,
    };
  }
}

export type ReportFilterRecord = Pick<
  ReportFilter,
  'date_from' | 'date_to' | 'walklist' | 'phonelist' | 'form' | 'wtype' | 'users' | 'users_exc' | 'teams' | 'teams_exc'
>;

/** Any date text the app holds (ISO, or a picker's value without offset) as ISO 8601 in UTC; "" when it does not parse. */
export function toUtcIso(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = parseISO(value);
  return isValid(date) ? date.toISOString() : '';
}

/**
 * The date as the report requests want it: parsed, then written with the pattern in the phone's
 * own time zone (date-fns tokens: "MM-dd-yyyy"); "" when it does not parse.
 */
export function formatDate(value: unknown, pattern = REPORT_DATE_FORMAT): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = parseISO(value);
  return isValid(date) ? format(date, pattern) : '';
}

export const REPORT_DATE_FORMAT = 'MM-dd-yyyy';

/** The filter with its two dates as "MM-DD-YYYY" texts, as most report bodies send it. */
export function withReportDates(filter: ReportFilter): ReportFilterRecord {
  return { ...filter.toRecord(), date_from: formatDate(filter.date_from), date_to: formatDate(filter.date_to) };
}
