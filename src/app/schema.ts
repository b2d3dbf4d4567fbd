import { clockMigration } from '../core/clock/clock-tables';
import { coreMigration, Migration, SCHEMA_STEPS } from '../core/database/migrations';
import { messengerKeysMigration } from '../core/messenger/messenger-tables';
import { DoorknockTables, doorknockMigration, doorknockVersionMigration } from '../data/door-knocks/doorknock-tables';
import { FormTables, formMigration } from '../data/forms/form-tables';
import { SurveyProgressTables, surveyProgressMigration } from '../data/surveys/survey-progress-tables';
import { WalklistTables, walklistMigration } from '../data/walklist-store/walklist-tables';

/**
 * The local schema, every area's steps in the order they shipped. Stored databases carry these
 * versions: never renumber or reorder a step, append a new one with the next version.
 */
export const schemaSteps: readonly Migration[] = [
  coreMigration,
  walklistMigration,
  doorknockMigration,
  clockMigration,
  formMigration,
  surveyProgressMigration,
  doorknockVersionMigration,
  messengerKeysMigration,
];

/** Gives the migration service the app's steps. */
export const schemaProviders = [{ provide: SCHEMA_STEPS, useValue: schemaSteps }];

// The query builder's view of the tables: the core's own, merged with each area's.
declare module '../core/database/tables' {
  interface Tables extends WalklistTables, DoorknockTables, FormTables, SurveyProgressTables {}
}
