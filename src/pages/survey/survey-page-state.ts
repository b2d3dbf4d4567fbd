import { CastHelper } from '../../core/cast-helper';

/** What the survey screen is opened with; a missing key counts as false. */
export interface SurveyPageState {
  offline: boolean;
  is_phonebank: boolean;
  /** Where the survey was started from: the household screen returns there. */
  walklistPage: boolean;
  walklistMapPage: boolean;
  walklistupgrade: boolean;
  doorknockPage: boolean;
  voterSearchPage: boolean;
  targetActionCome: boolean;
}

const KEYS: readonly (keyof SurveyPageState)[] = [
  'offline',
  'is_phonebank',
  'walklistPage',
  'walklistMapPage',
  'walklistupgrade',
  'doorknockPage',
  'voterSearchPage',
  'targetActionCome',
];

const cast = new CastHelper();

/** Reads a navigation state; other keys are ignored. */
export function readSurveyPageState(raw: unknown): SurveyPageState {
  const given = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const state = {} as SurveyPageState;
  for (const key of KEYS) state[key] = cast.convertToBoolean(given[key], false);
  return state;
}

/** Whether a navigation state carries any of the survey screen's flags (a reload may bring none). */
export function hasSurveyPageState(raw: unknown): boolean {
  return raw !== null && typeof raw === 'object' && KEYS.some((key) => key in (raw as Record<string, unknown>));
}

/**
 * The screen a survey returns to once it is over (the household screen, a finished survey
 * entered again): the one the chain started from; null to go back one screen.
 */
export function originRoute(state: SurveyPageState): string | null {
  if (state.walklistPage) return '/WalklistListviewPage';
  if (state.walklistMapPage) return '/WalklistMapviewPage';
  if (state.walklistupgrade) return '/WalklistUpgradePage';
  if (state.doorknockPage) return '/DoorknockUpdatePage';
  if (state.voterSearchPage) return '/VoterSearchPage';
  return null;
}
