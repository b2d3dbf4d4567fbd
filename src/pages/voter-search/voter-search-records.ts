import type { IndexedAddress } from '../maps/address-group';
import type { WalklistVoterEntry } from '../../data/walklists/walklist-voter-entry';

/** The body of every search; kept by the screen between pages. */
export interface VoterSearchQuery {
  term: string;
  lat: number;
  lng: number;
  near_by: boolean;
  start: number;
}

export interface KeyValue {
  key: string;
  value: string;
}

export interface HouseholdMember {
  _id: string;
  aid: string;
  name: string;
  age: string | number;
  party: string;
  sex: string;
  target?: boolean;
}

/** One voter found by the server. */
export interface VoterSearchRecord {
  _id: string;
  aid: string;
  name: string;
  street_full: string;
  city: string;
  county: string;
  zip: string;
  last_surveyed: string;
  fields: KeyValue[];
  voters_count: number;
  sex: string;
  age: string | number;
  party: string;
  tags: KeyValue[];
  location: { geo_lat: number | string; geo_lng: number | string };
  households: HouseholdMember[];
}

/** A household member as the address box lists it; `complete` is the result it belongs to. */
export type BoxVoter = WalklistVoterEntry & {
  index: number;
  leg: number;
  full_name: string;
  complete: VoterSearchRecord;
};

export const MIN_TERM_LENGTH = 3;
export const TAGS_SHOWN = 3;

export function emptyQuery(): VoterSearchQuery {
  return { term: '', lat: 0, lng: 0, near_by: false, start: 0 };
}

/** Whether the term, trimmed, is long enough to search for. */
export function searchable(term: unknown): boolean {
  return typeof term === 'string' && term.trim().length >= MIN_TERM_LENGTH;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** "Last surveyed on" is shown only for a date that reads as one. */
export function surveyedDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The three tags a row shows, and how many more there are. */
export function shownTags(record: Pick<VoterSearchRecord, 'tags'>): { shown: KeyValue[]; more: number } {
  const tags = Array.isArray(record.tags) ? record.tags : [];
  return { shown: tags.slice(0, TAGS_SHOWN), more: Math.max(0, tags.length - TAGS_SHOWN) };
}

/** The row's "M, Age 37" line: each part only when present. */
export function sexAndAge(record: Pick<VoterSearchRecord, 'sex' | 'age'>): string {
  const sex = text(record.sex);
  const age = text(record.age);
  return [sex, age ? `Age ${age}` : ''].filter((part) => part !== '').join(', ');
}

export function hasHousehold(record: VoterSearchRecord): boolean {
  return Array.isArray(record.households) && record.households.length > 0;
}

/** Both coordinates, when neither is missing or zero. */
export function coordinates(record: VoterSearchRecord): { lat: number; lng: number } | null {
  const lat = Number(record.location?.geo_lat);
  const lng = Number(record.location?.geo_lng);
  return Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0 ? { lat, lng } : null;
}

/** The result n (from 0) as the address box takes it: one address, its household as voters. */
export function toBoxAddress(record: VoterSearchRecord, n: number): IndexedAddress & { hasGroup: false; unit: string } {
  const leg = n + 1;
  const members = Array.isArray(record.households) ? record.households : [];
  const voters: BoxVoter[] = members.map((member, index) => ({
    index,
    leg,
    vid: text(member._id),
    full_name: text(member.name),
    first_name: text(member.name),
    last_name: '',
    age: text(member.age),
    gender: text(member.sex),
    target: member.target === true,
    profile: [
      { name: 'Age', value: text(member.age) },
      { name: 'Party', value: text(member.party) },
      { name: 'Gender', value: text(member.sex) },
    ].filter((row) => row.value !== ''),
    complete: record,
  }));
  const place = coordinates(record);
  return {
    hasGroup: false,
    unit: '',
    aid: text(record.aid),
    address: [record.street_full, record.city, record.zip].map(text).filter((part) => part !== '').join(', '),
    geo_lat: place?.lat ?? '',
    geo_lng: place?.lng ?? '',
    walked: false,
    // The box badges a 0-based walking order, so the badge reads n + 1 like the picture's pin.
    leg: `${n}`,
    pin_color: [],
    index: n,
    voters,
  };
}

/** The static road map of result n, with one pin labelled n + 1; null without a key or coordinates. */
export function roadMapUrl(base: string, key: string, record: VoterSearchRecord, n: number): string | null {
  const place = coordinates(record);
  if (!place || !key) return null;
  const query = new URLSearchParams({
    mapSize: '450,200',
    format: 'jpeg',
    zoomLevel: '18',
    key,
    pp: `${place.lat},${place.lng};66;${n + 1}`,
  });
  return `${base.replace(/\/+$/, '')}/REST/v1/Imagery/Map/Road?${query.toString()}`;
}
