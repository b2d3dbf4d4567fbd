import type { OfflineWalklistRecord } from '../../data/walklist-store/offline-walklist-record';
import type { AssignedWalklistRow, UnassignedWalklistRow } from '../../data/walklist-store/walklist-repository.service';

/** What the page adds to every listed walklist. */
export interface ListedWalklist {
  /** Left out by the search. */
  hidden: boolean;
  /** The name as escaped markup, matches of the search highlighted. */
  display: string;
}

/** A card of the Offline tab. */
export type OfflineWalklistCard = OfflineWalklistRecord & ListedWalklist & { offline: true; distance?: string };

/** A card of the Assigned tab; `loading` and the download fields are set while it downloads. */
export type AssignedWalklistCard = AssignedWalklistRow &
  ListedWalklist & {
    distance: string;
    wid?: string;
    loading?: boolean;
    download_state?: string;
    loader?: string;
  };

/** A card of the Unassigned tab. */
export type UnassignedWalklistCard = UnassignedWalklistRow & ListedWalklist & { wid?: string; loading?: boolean };

/** A card's walklist id: its `wid` when it has one, else its `m_id`; null without either. */
export function walklistCardId(card: { wid?: string | null; m_id?: string | null } | null | undefined): string | null {
  return card?.wid ?? card?.m_id ?? null;
}
