import type { Selectable } from 'kysely';
import type { OfflineWalklistsTable } from './walklist-tables';

/** A row of `offline_walklists`: a walklist downloaded for offline work. */
export type OfflineWalklistRecord = Selectable<OfflineWalklistsTable>;
