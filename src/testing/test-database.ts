import { TestBed } from '@angular/core/testing';
import { Dao } from '../core/database/dao';
import { MigrationService } from '../core/database/migration.service';
import { MemorySqlEngine } from '../platform/sql/memory-sql-engine';
import { SqlHandle, SqlHandleOptions } from '../platform/sql/sql-handle';
import { SqlDatabase } from '../platform/sql/sql-types';

/** A fresh in-memory database (real SQLite), not yet migrated. */
export async function openMemoryDatabase(options?: SqlHandleOptions): Promise<SqlDatabase> {
  return new SqlHandle(await MemorySqlEngine.open(), options);
}

/**
 * For tests that use the database through TestBed: opens a fresh in-memory database, puts it
 * into the app's one `Dao` and runs the schema migrations. Call after `configureTestingModule`.
 */
export async function setUpTestDatabase(options?: SqlHandleOptions): Promise<{ dao: Dao; db: SqlDatabase }> {
  const db = await openMemoryDatabase(options);
  const dao = TestBed.inject(Dao);
  dao.db = db;
  await TestBed.inject(MigrationService).migrate();
  return { dao, db };
}
