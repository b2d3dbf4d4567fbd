import { Injectable, inject } from '@angular/core';
import { Dao } from './dao';
import { Migration, SCHEMA_STEPS } from './migrations';
import { QueryBuilder, SqlQuery } from './query-builder';

const VERSION_SQL = 'SELECT MAX(version) AS version FROM schema_migrations';
const VERSION_TABLE_SQL = "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'";
const CREATE_VERSION_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)';
const versionOf = (row: { version: number | null } | null | undefined): number => Number(row?.version ?? 0);

/**
 * Brings the local schema up to date. The applied versions are rows of `schema_migrations`;
 * a step and its row are always written in the same transaction, so a failed step leaves the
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
    // Reads first: they commit without a write, and a fresh install creates the version table
    // in the same commit as its tables.
    const known = await this.dao.fetchRow<{ n: number }>(this.qb.raw(VERSION_TABLE_SQL));
    const current = known?.n ? await this.version() : 0;
    const create = known?.n ? [] : [this.qb.raw(CREATE_VERSION_TABLE_SQL)];
    // A step without statements is not written yet: it is neither run nor recorded.
    const pending = steps.filter((step) => step.version > current && step.statements.length > 0);
    if (!pending.length) {
      if (create.length) await this.dao.batch(create);
      return current;
    }
    // All pending steps in one commit (a fresh install has them all: a commit each held back the
    // first screen). Should one fail, they go again one by one, so the steps before it stay.
    try {
      await this.dao.batch([...create, ...pending.flatMap((step) => this.stepStatements(step))]);
      return pending[pending.length - 1].version;
    } catch (e) {
      if (pending.length === 1) throw e;
    }
    if (create.length) await this.dao.batch(create);
    let reached = current;
    for (const step of pending) {
      await this.dao.batch(this.stepStatements(step));
      reached = step.version;
    }
    return reached;
  }

  /** The highest applied version; 0 before the first step. */
  async version(): Promise<number> {
    return versionOf(await this.dao.fetchRow<{ version: number | null }>(this.qb.raw(VERSION_SQL)));
  }

  /** A step's statements and the record of its version, to be written together. */
  private stepStatements(step: Migration): SqlQuery[] {
    return [
      ...step.statements.map((s) => this.qb.raw(s)),
      this.qb.raw('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        step.version,
        step.name,
        Math.floor(Date.now() / 1000),
      ]),
    ];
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
