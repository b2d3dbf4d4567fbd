/** An id as the server gives it: text or a whole number. */
export type SheetId = string | number;

/** What a walk sheet's QR code names: the voter, the walklist, the survey form and the printed questions. */
export interface PaperWalkContext {
  aid?: SheetId;
  form_id: SheetId;
  question_ids?: SheetId[];
  voter_id: SheetId;
  walklist_id?: SheetId;
}

/** The sheet's ids, as the service keeps them: the two that go into request paths as text. */
export interface SheetIds {
  aid: SheetId;
  fid: string;
  qids: SheetId[];
  vid: string;
  wid: SheetId;
}

/** Filler characters on each side of the sheet's encoded context. */
export const SHEET_FILLER = 24;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** Ids that go into request paths: nothing that could leave their path segment. */
const PATH_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The value a sheet's QR text carries: the text less its filler, Base64 (standard alphabet) of
 * UTF-8 JSON. Null when any step fails or the value is empty (false, null, 0, "").
 */
export function readSheetText(text: string): unknown {
  if (typeof text !== 'string' || text.length <= SHEET_FILLER * 2) return null;
  const encoded = text.slice(SHEET_FILLER, text.length - SHEET_FILLER);
  if (!BASE64.test(encoded)) return null;
  try {
    const bytes = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return value === false || value === null || value === 0 || value === '' ? null : value;
  } catch {
    return null;
  }
}

/** A whole number or text, as the server gave it; undefined for anything else. */
function idOf(value: unknown): SheetId | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return undefined;
}

function pathIdOf(value: unknown): string | undefined {
  const id = idOf(value);
  return id !== undefined && PATH_ID.test(String(id)) ? String(id) : undefined;
}

/**
 * The ids of a decoded sheet, or null when it is not a sheet this app can load: the form and
 * voter ids become parts of authenticated request paths, so they must be plain ids.
 */
export function sheetIdsOf(value: unknown): SheetIds | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const context = value as Record<string, unknown>;
  const fid = pathIdOf(context['form_id']);
  const vid = pathIdOf(context['voter_id']);
  if (fid === undefined || vid === undefined) return null;
  // Absent is "", as after a flush; anything but an id refuses the sheet.
  const optional = (key: string): SheetId | null =>
    context[key] === undefined || context[key] === null ? '' : (idOf(context[key]) ?? null);
  const aid = optional('aid');
  const wid = optional('walklist_id');
  if (aid === null || wid === null) return null;
  const listed = context['question_ids'];
  let qids: SheetId[] = [];
  if (listed !== undefined && listed !== null) {
    if (!Array.isArray(listed)) return null;
    const ids = listed.map(idOf);
    if (ids.some((id) => id === undefined)) return null;
    qids = ids as SheetId[];
  }
  return { aid, fid, qids, vid, wid };
}
