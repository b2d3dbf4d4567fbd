/*
 * Defines the outcome columns of the two report types and the sort table that goes with them.
 * Column names double as keys into the report rows and as the fields requested, and the walklist
 * names also become sort keys. sortTable gives the starting state and chooseSort derives the next
 * one from a tap, each as a new object.
 */
import { ReportSortColumn, ReportSortTable } from '../report-services';

export interface ReportColumn {
  name: string;
  label: string;
  /** Shown while the card is collapsed too. */
  always: boolean;
}

const column = (name: string, label: string, always = false): ReportColumn => ({ name, label, always });

export const WALKLIST_COLUMNS: readonly ReportColumn[] = [
  column('canvassed', 'Canvassed', true),
  column('refused_survey', 'Refused Survey', true),
  column('not_home', 'Not Home', true),
  column('left_literature', 'Left Literature'),
  column('deceased', 'Deceased'),
  column('address_not_found', 'Address Not Found'),
  column('no_soliciting', 'No Soliciting'),
  column('gated', 'Gated'),
  column('vacant', 'Vacant'),
  column('apartment', 'Apartment'),
  column('retirement_home', 'Retirement Home'),
  column('voter_moved', 'Voter Moved'),
  column('not_safe', 'Not Safe'),
  column('total_for_user', 'Total For User', true),
];

export const PHONELIST_COLUMNS: readonly ReportColumn[] = [
  column('called', 'Called', true),
  column('attented', 'Attented', true),
  column('bad_number', 'Bad Number', true),
  column('surveyed', 'Surveyed', true),
  column('last_contacted', 'Last Contacted'),
  column('no_action', 'No Action'),
  column('not_home', 'Not Home'),
  column('taken', 'Taken'),
  column('voice_mail', 'Voice Mail'),
  column('voter_moved', 'Voter Moved'),
];

/**
 * `total_for_user` stands second under a shorter title, so it is filtered out of the walklist
 * columns to keep it from being listed twice: 2 + 13 gives 15 choices.
 */
const SORT_TITLES: [key: string, title: string][] = [
  ['name', 'Name'],
  ['total_for_user', 'Total'],
  ...WALKLIST_COLUMNS.filter((c) => c.name !== 'total_for_user').map((c): [string, string] => [c.name, c.label]),
];

/** The sort table of a report type: nothing sorted, every entry descending; none for phone lists. */
export function sortTable(wtype: string): ReportSortTable {
  const table: ReportSortTable = {};
  if (wtype === 'phonelist') return table;
  for (const [key, title] of SORT_TITLES) table[key] = { title, is_sorting: false, dir: 'desc' };
  return table;
}

/** The table after a tap on `chosen`: it sorts, ascending first and then flipping; every other entry is reset. */
export function chooseSort(table: ReportSortTable, chosen: string): ReportSortTable {
  const next: ReportSortTable = {};
  for (const [key, entry] of Object.entries(table)) {
    const picked = key === chosen;
    // As entries start at 'desc', the first tap on Name gives 'asc' and the second 'desc'. A tap
    // on Total resets Name to 'desc', so Name begins with 'asc' again.
    const dir: ReportSortColumn['dir'] = picked ? (entry.dir === 'desc' ? 'asc' : 'desc') : 'desc';
    next[key] = { ...entry, is_sorting: picked, dir };
  }
  return next;
}
