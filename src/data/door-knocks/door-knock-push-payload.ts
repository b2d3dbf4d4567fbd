/** One answer in a push body. */
export interface SurveyDataEntry {
  q_id: string;
  ans: unknown;
  tags: unknown;
  type: string | null;
  time: number;
}

/** The body of a door-knock push. */
export interface DoorKnockPushPayload {
  walklist_id: string;
  address_id: string;
  voter_id: string;
  form_id: string | null;
  action_slug: string;
  voter_survey_status: number;
  user_location: { lat: number | null; lng: number | null; accuracy: number | null };
  address_location: { lat: number | null; lng: number | null };
  door_knock_time: number;
  is_address_completed?: boolean;
  survey_status?: number;
  is_skipped?: boolean;
  is_left_literature?: boolean;
  skip_reason_number?: number;
  skip_reason_text?: string;
  is_deceased?: boolean;
  spoke_to_notes?: string | null;
  deceased_notes?: string | null;
  is_voter_moved?: boolean;
  moved_notes?: string | null;
  start_time: number;
  end_time: number;
  survey_data?: SurveyDataEntry[];
}

/** The body of a phone-bank push. */
export interface PhonebankSurveyPushPayload {
  phonelist_id: string;
  voter_id: string;
  form_id: string | null;
  completed: true;
  next_page: null;
  last_updated: number;
  survey_time: number;
  survey_data?: SurveyDataEntry[];
}

/** What a push resolves ({status: true}) or rejects ({status: false}) with. */
export interface PushOutcome {
  status: boolean;
  msg: string;
}

/** The server's reply to a push. */
export interface PushReply {
  status?: unknown;
  msg?: string;
  [key: string]: unknown;
}
