import { CastHelper } from '../../core/cast-helper';
import { ELEMENT_TYPE_NUMBERS, SurveyElement, SurveyElementOption } from '../survey-element';

/*
 * Survey form elements as the forms store them: `_id`, `page`, `type`, `typeId`, `title`, `gpa`,
 * `redirectionEnabled`, `link`, `linkType`, `video_send_enabled`, `link_open_external`, and
 * `options`, the JSON text of a list of {option, value, tag, checked, actionPage}. Forms come from
 * the server and from old copies on the device, so every field is read loosely and nothing throws.
 */

const cast = new CastHelper();

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function flag(value: unknown): boolean {
  return cast.convertToBoolean(value, false);
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The type number: `typeId` when it is a whole number, else the number of the type name. */
function typeNumber(typeId: unknown, type: string): number | null {
  const number = typeof typeId === 'string' && typeId.trim() !== '' ? Number(typeId) : typeId;
  if (typeof number === 'number' && Number.isInteger(number) && number >= 0) return number;
  return ELEMENT_TYPE_NUMBERS[type] ?? null;
}

/** The type name of a number, for elements that carry only the number. */
function typeName(typeId: number | null): string {
  if (typeId === null) return '';
  return Object.keys(ELEMENT_TYPE_NUMBERS).find((name) => ELEMENT_TYPE_NUMBERS[name] === typeId) ?? '';
}

function pageNumber(value: unknown): number {
  const page = Number(value);
  return Number.isInteger(page) && page > 0 ? page : 1;
}

function option(raw: Record<string, unknown>): SurveyElementOption {
  const display = text(raw['option'] ?? raw['display']);
  const value = raw['value'];
  const parsed: SurveyElementOption = {
    // Values are compared as text; an option without one is answered by its text.
    value: value === undefined || value === null ? display : String(value),
    display,
    tag: text(raw['tag']),
    checked: flag(raw['checked']),
  };
  const page = raw['actionPage'];
  // null is how forms write "no page"; only a text or number names one.
  if (typeof page === 'string' || typeof page === 'number') parsed.actionPage = page;
  return parsed;
}

/** The options of an element: JSON text of a list (a list is taken as it is); anything else gives none. */
export function parseElementOptions(value: unknown): SurveyElementOption[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.map(record).filter((r): r is Record<string, unknown> => r !== null).map(option);
}

/** One element of a form; null when the entry is not an element record at all. */
export function parseSurveyElement(value: unknown): SurveyElement | null {
  const raw = record(value);
  if (raw === null) return null;
  const element = new SurveyElement();
  element.type = text(raw['type']);
  element.typeId = typeNumber(raw['typeId'], element.type);
  if (element.type === '') element.type = typeName(element.typeId);
  element.qid = text(raw['_id'] ?? raw['qid']);
  element.page = pageNumber(raw['page']);
  element.title = text(raw['title']);
  element.options = parseElementOptions(raw['options']);
  element.gpa = raw['gpa'] ?? '';
  element.redirectionEnabled = flag(raw['redirectionEnabled']);
  element.link = text(raw['link']);
  element.linkType = text(raw['linkType']);
  element.video_send_enabled = flag(raw['video_send_enabled']);
  element.link_open_external = flag(raw['link_open_external']);
  return element;
}
