/** The codes of the clock records' actions. */
export const ClockAction = {
  clock_in: 1,
  clock_out: 0,
  survey_started: 100,
  survey_completed: 200,
  action_performed: 400,
  removed: -1,
} as const;

export type ClockActionSlug = keyof typeof ClockAction;
export type ClockActionCode = (typeof ClockAction)[ClockActionSlug];

/** The code given to a slug that is not an action. */
export const UNKNOWN_ACTION_CODE = 404;

export const CLOCK_ACTION_MESSAGES: Readonly<Record<ClockActionSlug, string>> = {
  clock_in: 'clocked in',
  clock_out: 'clocked out',
  survey_started: 'survey started',
  survey_completed: 'completed survey',
  action_performed: 'some action performed',
  removed: 'removed',
};

/** Storage keys of whether clock in/out is required, for walklists and for the phone bank. */
export const CLOCK_REQUIRED_KEY = 'clock_in_out_required';
export const PHONE_CLOCK_REQUIRED_KEY = 'phone_clock_in_out_required';

export function clockRequiredKey(isPhonebank: boolean): string {
  return isPhonebank ? PHONE_CLOCK_REQUIRED_KEY : CLOCK_REQUIRED_KEY;
}
