/** A member of the household of a phone-list item. */
export interface PhonebankVoter {
  id: string;
  name: string;
  phone?: string;
  party?: string;
  gender?: string;
  age?: string | number;
  form_id?: string | null;
  target?: boolean;
  details?: {
    general?: { name: string; value: unknown }[];
    tags?: string[];
    notes?: string[];
  };
  [key: string]: unknown;
}

/** One item of a phone list with its target voter and household; no `_id`: nothing left to call. */
export interface PhonebankListItem {
  _id?: string | null;
  list_item_id?: string;
  form_id?: string | null;
  name?: string;
  mode?: string | null;
  target_voter?: { _id: string; phone: string };
  voters?: PhonebankVoter[];
}

/** The voice client's capability token and its expiry (Unix seconds). */
export interface VoiceToken {
  token: string;
  exp: number;
}

export const CallMode = {
  DEFAULT: 'Default',
  PD: 'Power dialer',
} as const;
export type CallMode = (typeof CallMode)[keyof typeof CallMode];

/** The list's dial mode of the power dialer. */
export const POWER_DIALLER_MODE = 'power_dialler';

/** A call of the power-dialer queue. */
export interface PowerDialCall {
  call_id: string;
  phonelist_voter_id: string;
  list_id: string;
  name: string;
  action: string;
}

/** What "on_queue" of a list channel carries. */
export interface ListQueueEvent {
  event?: string;
  call_id?: string;
  user_id?: string | number | null;
  item_id?: string;
  list_id?: string;
  name?: string;
  display?: string;
}

/** Failure texts of rejections: never undefined. */
export function textOf(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** An id as text: numbers and texts compare alike. */
export function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
