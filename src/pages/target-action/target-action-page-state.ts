import type { TargetAction } from '../../data/surveys/target-action';
import type { KnockTarget } from '../../data/walklist-store/knock-target';

/**
 * The screens a door-knock chain started from. They travel household -> target action -> survey
 * -> household, so that every household screen of the chain returns to where the chain began.
 */
export interface OriginFlags {
  walklistPage?: boolean;
  walklistMapPage?: boolean;
  walklistupgrade?: boolean;
  doorknockPage?: boolean;
  voterSearchPage?: boolean;
}

export const ORIGIN_FLAG_KEYS: readonly (keyof OriginFlags)[] = [
  'walklistPage',
  'walklistMapPage',
  'walklistupgrade',
  'doorknockPage',
  'voterSearchPage',
];

/** The parameters of both target action screens (navigation state, or the modal's properties). */
export interface TargetActionPageState extends OriginFlags {
  target?: KnockTarget | null;
  /** The walklist is worked offline: details and the knock go to the offline tables. */
  offline?: boolean;
  actionSlug?: string;
  phonebank?: boolean;
  /** The user already chose "available" inside the flow: show the screen, do not record at once. */
  innerHit?: boolean;
  /** Routed screen only: the survey form to have on the device before an "available" knock. */
  form_id?: string;
  /** Handed on by the callers; nothing is read from it. */
  targetAction?: TargetAction;
}

/** The origin flags that are set, as booleans (a missing or non-true key counts as false). */
export function originFlags(state: Record<string, unknown> | null | undefined): Required<OriginFlags> {
  const flags = {} as Required<OriginFlags>;
  for (const key of ORIGIN_FLAG_KEYS) flags[key] = state?.[key] === true;
  return flags;
}
