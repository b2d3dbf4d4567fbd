/*
 * Holds the assembled schema to a recorded database of the previous build, both when built from
 * nothing and when that database is opened again. Each test works on its own in-memory database
 * through the injected Dao, which the migration service is expected to use as well.
 */
import { TestBed } from '@angular/core/testing';
import { Dao } from '../core/database/dao';
import { MigrationService } from '../core/database/migration.service';
import { QueryBuilder } from '../core/database/query-builder';
import { previousBuildDatabase } from '../testing/fixtures/database-v8';
import { openMemoryDatabase } from '../testing/test-database';
import { schemaSteps } from './schema';

describe('the assembled schema', () => {
  const qb = new QueryBuilder();
  let dao: Dao;
  // SQLite's own objects are left out, and the sort makes the comparison independent of the order
  // of creation.
  const objects = () =>
    dao.fetch_rows(
      qb.raw("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name"),
    );
  const steps = () => dao.fetch_rows(qb.raw('SELECT version, name, applied_at FROM schema_migrations ORDER BY version'));

  beforeEach(async () => {
    dao = TestBed.inject(Dao);
    dao.db = await openMemoryDatabase();
  });

  it('keeps the shipped steps: their versions, names and order', () => {
    // The recorded list must match in full, so an appended step also fails here until the fixture
    // has it.
    expect(schemaSteps.map((s) => [s.version, s.name])).toEqual(previousBuildDatabase.steps.map((s) => [s.version, s.name]));
  });

  it('builds a fresh database exactly as the previous build did', async () => {
    await TestBed.inject(MigrationService).migrate();
    expect(await objects()).toEqual(previousBuildDatabase.objects);
  });

  it('opens a database written by the previous build and migrates it without touching it', async () => {
    // An index or trigger can only be created once its table exists, so tables go first.
    const tables = previousBuildDatabase.objects.filter((o) => o.type === 'table');
    const rest = previousBuildDatabase.objects.filter((o) => o.type !== 'table');
    await dao.batch([
      ...[...tables, ...rest].map((o) => qb.raw(o.sql)),
      ...previousBuildDatabase.steps.map((s) =>
        qb.raw('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [s.version, s.name, s.applied_at]),
      ),
      qb.raw("INSERT INTO stats (key, value) VALUES ('last_walklist', '\"12\"')"),
    ]);

    await expect(TestBed.inject(MigrationService).migrate()).resolves.toBe(8);

    // The recorded applied_at values are compared too, so a step recorded anew with another time
    // would show.
    expect(await steps()).toEqual(previousBuildDatabase.steps);
    expect(await objects()).toEqual(previousBuildDatabase.objects);
    expect(await dao.fetch_rows(qb.raw('SELECT key, value FROM stats'))).toEqual([{ key: 'last_walklist', value: '"12"' }]);
  });
});
