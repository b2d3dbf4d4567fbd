import type { Selectable } from 'kysely';
import type { WalklistsTable } from './walklist-tables';

/** A row of `walklists`: one walklist of the user's server lists. */
export type WalklistListRecord = Selectable<WalklistsTable>;
