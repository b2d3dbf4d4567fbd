import type { CompiledStatement } from '../../core/database/query-builder';
import type { WalklistAddressRecord } from './walklist-address-record';
import type { WalklistVoterRecord } from './walklist-voter-record';

/*
 * The writes of downloaded address and voter rows. Every write is an upsert on the row's key, so
 * a download never fails on a row the device already holds and never loses local progress:
 * - "merge": a stored row the canvasser has not touched takes every downloaded value; a row the
 *   canvasser already touched (an address knocked, surveyed or walked; a voter knocked) keeps all
 *   its stored values, so the screens go on showing what was knocked;
 * - "overwrite": a stored row takes every downloaded value, status included (a system walk).
 * `walked` is never written by a download. Rows are completed with every column, so that one
 * multi-row statement never puts NULL into a column that has a default.
 */

export type AddressTable = 'online_walklist_address' | 'offline_walklist_address';
export type VoterTable = 'online_walklist_voter' | 'offline_walklist_voter';
export type RowMerge = 'merge' | 'overwrite';

/**
 * Bound values per statement: the lowest limit any SQLite build the app may meet sets (999 in
 * builds older than 3.32). The statements of one write still share one transaction.
 */
export const VALUES_PER_STATEMENT = 999;

export interface Scope {
  cid: string;
  uid: string;
}

const ADDRESS_COLUMNS = [
  'aid', 'wid', 'cid', 'uid', 'address', 'geo_lat', 'geo_lng', 'survey_status', 'leg',
  'deleted', 'inactive', 'pin_color', 'walked',
] as const;
const ADDRESS_DISPLAY = ['address', 'geo_lat', 'geo_lng', 'leg', 'deleted', 'inactive', 'pin_color'] as const;

const VOTER_COLUMNS = [
  'vid', 'aid', 'wid', 'cid', 'uid', 'address', 'first_name', 'last_name', 'age', 'gender',
  'survey_status', 'profile', 'form_id', 'inactive', 'target',
] as const;
const VOTER_DISPLAY = [
  'address', 'first_name', 'last_name', 'age', 'gender', 'profile', 'form_id', 'inactive', 'target',
] as const;

function flag(value: unknown): number {
  return Number(value) ? 1 : 0;
}

function whole(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** A complete address row; `updated_time` (online) defaults to now. */
export function completeAddress(
  record: WalklistAddressRecord,
  scope: Scope,
  online: boolean,
  now: number,
): Record<string, unknown> {
  const row: Record<string, unknown> = {
    aid: orNull(record.aid),
    wid: record.wid,
    cid: textOr(record.cid, scope.cid),
    uid: textOr(record.uid, scope.uid),
    address: record.address ?? '',
    geo_lat: orNull(record.geo_lat),
    geo_lng: orNull(record.geo_lng),
    survey_status: whole(record.survey_status),
    leg: record.leg === null || record.leg === undefined ? '' : `${record.leg}`,
    deleted: flag(record.deleted),
    inactive: flag(record.inactive),
    pin_color: Array.isArray(record.pin_color) ? record.pin_color.join(',') : textOr(record.pin_color, ''),
    walked: flag(record.walked),
  };
  if (online) row['updated_time'] = record.updated_time ?? now;
  return row;
}

/** A complete voter row. */
export function completeVoter(record: WalklistVoterRecord, scope: Scope): Record<string, unknown> {
  const profile = record.profile as unknown;
  return {
    vid: orNull(record.vid),
    aid: orNull(record.aid),
    wid: record.wid,
    cid: textOr(record.cid, scope.cid),
    uid: textOr(record.uid, scope.uid),
    address: record.address ?? '',
    first_name: orNull(record.first_name),
    last_name: orNull(record.last_name),
    age: record.age === 'NA' ? null : orNull(record.age),
    gender: record.gender === 'NA' ? null : orNull(record.gender),
    survey_status: whole(record.survey_status),
    profile: typeof profile === 'string' ? profile : profile !== null && typeof profile === 'object' ? JSON.stringify(profile) : '[]',
    form_id: textOr(record.form_id, ''),
    inactive: flag(record.inactive),
    target: flag(record.target),
  };
}

function upserts(
  table: string,
  columns: readonly string[],
  key: readonly string[],
  updates: readonly string[],
  rows: readonly Record<string, unknown>[],
  onlyWhere = '',
): CompiledStatement[] {
  const statements: CompiledStatement[] = [];
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const set = updates.join(', ') + (onlyWhere ? ` WHERE ${onlyWhere}` : '');
  const perStatement = Math.max(1, Math.floor(VALUES_PER_STATEMENT / columns.length));
  for (let start = 0; start < rows.length; start += perStatement) {
    const slice = rows.slice(start, start + perStatement);
    const parameters: unknown[] = [];
    for (const row of slice) for (const column of columns) parameters.push(row[column] ?? null);
    statements.push({
      sql:
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${slice.map(() => tuple).join(', ')} ` +
        `ON CONFLICT (${key.join(', ')}) DO UPDATE SET ${set}`,
      parameters,
    });
  }
  return statements;
}

/** Upserts of complete address rows, as few statements as the bound-value limit allows. */
export function addressUpserts(
  table: AddressTable,
  rows: readonly Record<string, unknown>[],
  merge: RowMerge,
): CompiledStatement[] {
  const online = table === 'online_walklist_address';
  const columns = online ? [...ADDRESS_COLUMNS, 'updated_time'] : [...ADDRESS_COLUMNS];
  const display = online ? [...ADDRESS_DISPLAY, 'updated_time'] : [...ADDRESS_DISPLAY];
  const updates = [...display.map((c) => `${c} = excluded.${c}`), 'survey_status = excluded.survey_status'];
  const untouched = merge === 'overwrite' ? '' : `${table}.survey_status = 0 AND ${table}.walked = 0`;
  return upserts(table, columns, ['cid', 'uid', 'wid', 'aid'], updates, rows, untouched);
}

/** Upserts of complete voter rows, as few statements as the bound-value limit allows. */
export function voterUpserts(
  table: VoterTable,
  rows: readonly Record<string, unknown>[],
  merge: RowMerge,
): CompiledStatement[] {
  const updates = [...VOTER_DISPLAY.map((c) => `${c} = excluded.${c}`), 'survey_status = excluded.survey_status'];
  const untouched = merge === 'overwrite' ? '' : `${table}.survey_status = 0`;
  return upserts(table, VOTER_COLUMNS, ['cid', 'uid', 'wid', 'aid', 'vid'], updates, rows, untouched);
}
