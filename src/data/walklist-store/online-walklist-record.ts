import type { Selectable } from 'kysely';
import type { OnlineWalklistsTable } from './walklist-tables';

/** A row of `online_walklists`: a walklist opened for online work. */
export type OnlineWalklistRecord = Selectable<OnlineWalklistsTable>;
