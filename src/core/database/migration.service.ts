import { Injectable, inject } from '@angular/core';
import { Dao } from './dao';
import { Migration, SCHEMA_STEPS } from './migrations';
import { QueryBuilder } from './query-builder';

/**
 * Brings the local schema up to date. The applied versions are rows of `schema_migrations`;
 * each pending step and its row are written in one transaction, so a failed step leaves the
 * schema at the previous version and the next start tries it again.
 */
@Injectable({ providedIn: 'root' })
export class MigrationService {
  /** The steps this service applies, as the app assembles them; tests may swap in their own. */
  steps: readonly Migration[] = inject(SCHEMA_STEPS);

  constructor(
    private readonly dao: Dao,
    private readonly qb: QueryBuilder,
  ) {}

  /** Applies every step above the stored version, in order; resolves with the schema's version. */
  async migrate(): Promise<number> {
    const steps = [...this.steps].sort((a, b) => a.version - b.version);
    steps.forEach((step, i) => {
      if (!Number.isInteger(step.version) || step.version < 1 || (i > 0 && steps[i - 1].version === step.version)) {
        throw new Error(`Schema steps need distinct positive whole versions (step "${step.name}")`);
      }
    });
    await this.dao.executeQuery(
      this.qb.raw(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
      ),
    );
    let current = await this.version();
    for (const step of steps) {
      if (step.version <= current) continue;
      // A step without statements is not written yet: it is neither run nor recorded.
      if (!step.statements.length) continue;
      await this.dao.batch([
        ...step.statements.map((s) => this.qb.raw(s)),
        this.qb.insertInto('schema_migrations').values({
          version: step.version,
          name: step.name,
          applied_at: Math.floor(Date.now() / 1000),
        }),
      ]);
      current = step.version;
    }
    return current;
  }

  /** The highest applied version; 0 before the first step. */
  async version(): Promise<number> {
    const row = await this.dao.fetchRow<{ version: number | null }>(
      this.qb.selectFrom('schema_migrations').select((eb) => eb.fn.max('version').as('version')),
    );
    return Number(row?.version ?? 0);
  }

  /** Erases every local table and builds the schema afresh: all offline data of the device goes. */
  async migrate_reset(): Promise<number> {
    const tables = await this.dao.fetch_rows<{ name: string }>(
      this.qb.raw("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"),
    );
    await this.dao.batch(tables.map(({ name }) => this.qb.raw(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`)));
    return this.migrate();
  }

  /** Same as `migrate_reset`. */
  reset(): Promise<number> {
    return this.migrate_reset();
  }
}
