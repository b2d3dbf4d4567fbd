export type Body = Record<string, unknown>;

/** A JSON object body, or an empty one for anything else (the checks below then refuse it). */
export function bodyOf(body: unknown): Body {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

export function isBody(value: unknown): value is Body {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** An id sent as text or as a number, as text; undefined for anything else or an empty text. */
export function idOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() ? value : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A list of ids (texts or numbers), or undefined when the value is not such a list. */
export function idListOf(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ids = value.map(idOf);
  return ids.every((id): id is string => id !== undefined) ? ids : undefined;
}

/** A query or body flag: true, "true" and "1" (and 1) are true; absent is the fallback. */
export function flagOf(value: unknown, fallback = false): boolean | undefined {
  if (value === undefined || value === null || value === '') return fallback;
  if (value === true || value === 'true' || value === '1' || value === 1) return true;
  if (value === false || value === 'false' || value === '0' || value === 0) return false;
  return undefined;
}
