import { schemaSteps } from '../../../../src/app/schema';
import { SqlHandle } from '../../../../src/platform/sql/sql-handle';
import { SqlDatabase, SqlResultSet } from '../../../../src/platform/sql/sql-types';
import { createSqliteWorker } from '../../../../src/platform/sql/sqlite-worker-factory';
import { WorkerSqlEngine } from '../../../../src/platform/sql/worker-sql-engine';

/** One statement with its bound values. */
export interface Statement {
  sql: string;
  params?: unknown[];
}

/** Runs the statements in one transaction; resolves with the rows of each. */
export function inOneTransaction(db: SqlDatabase, statements: readonly Statement[]): Promise<SqlResultSet[]> {
  return new Promise((resolve, reject) => {
    const results: SqlResultSet[] = [];
    db.transaction(
      (tx) => {
        for (const [i, s] of statements.entries()) {
          tx.executeSql(s.sql, (s.params ?? []) as never[], (_t, rs) => {
            // Every row read out, as a screen reads its listing.
            for (let r = 0; r < rs.rows.length; r++) rs.rows.item(r);
            results[i] = rs;
          });
        }
        // As the app's database layer does: the commit goes with the statements.
        tx.seal?.();
      },
      reject,
      () => resolve(results),
    );
  });
}

/**
 * The app's database opening and nothing more: the same worker (started before the shell boots),
 * the same engine and storage, the same file, and the schema brought up to date the way the app
 * does it (a read of the version table, every pending step in one commit).
 */
async function open(): Promise<SqlDatabase> {
  const engine = await WorkerSqlEngine.open(createSqliteWorker, {
    file: 'dv',
    label: 'Dorvale',
    wasmUrl: new URL('assets/sqlite/sqlite3.wasm', document.baseURI).href,
  });
  const db = new SqlHandle(engine);
  const [known] = await inOneTransaction(db, [
    { sql: "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'" },
  ]);
  let current = 0;
  if (known.rows.item(0)['n']) {
    const [version] = await inOneTransaction(db, [{ sql: 'SELECT MAX(version) AS version FROM schema_migrations' }]);
    current = Number(version.rows.item(0)['version'] ?? 0);
  }
  const pending = schemaSteps.filter((step) => step.version > current && step.statements.length > 0);
  const writes: Statement[] = known.rows.item(0)['n']
    ? []
    : [{ sql: 'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)' }];
  for (const step of pending) {
    writes.push(...step.statements.map((sql) => ({ sql })));
    writes.push({ sql: 'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', params: [step.version, step.name, Math.floor(Date.now() / 1000)] });
  }
  if (writes.length) await inOneTransaction(db, writes);
  return db;
}

let opening: Promise<SqlDatabase> | null = null;

/** The database, opened once, from the first call on. */
export function database(): Promise<SqlDatabase> {
  return (opening ??= open());
}
