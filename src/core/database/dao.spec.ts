/*
 * Runs Dao against a new in-memory database for each test, checking both what its promises settle
 * to and what the injected reporter recorded. The fixture table starts with rows 1 and 2, and
 * later ids, row counts and sums are worked out from them. Two tests replace `dao.db`, with a fake
 * handle or with null, to reach failures that no ordinary statement causes. The nested group
 * covers `batchThen`, where reads, decision and writes share one transaction.
 */
import { TestBed } from '@angular/core/testing';
import { SqlDatabase, SqlError, SqlTransaction } from '../../platform/sql/sql-types';
import { openMemoryDatabase } from '../../testing/test-database';
import { DatabaseError } from '../displayable-error';
import { ErrorReporter } from '../error-reporter';
import { Dao } from './dao';
import { QueryBuilder } from './query-builder';

/** A handle whose statements succeed but whose transactions never commit. */
function failingCommits(message: string): SqlDatabase {
  return {
    transaction(callback, error) {
      const tx: SqlTransaction = {
        // Answers at once with an empty result set, so the statement's own error handler never
        // runs and Dao's `reported` flag stays false. The fake needs no `seal`, because Dao calls
        // it optionally.
        executeSql: (_sql, _params, ok) => ok?.(tx, { rows: { length: 0, item: () => ({}) }, insertId: undefined, rowsAffected: 0 }),
      };
      // The statement succeeds first and only then does the transaction fail. The fake takes no
      // success callback, so a promise waiting on it can settle only through `error`.
      setTimeout(() => {
        callback(tx);
        error?.(new SqlError(message));
      });
    },
    whenIdle: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
}

describe('Dao', () => {
  let dao: Dao;
  let reporter: ErrorReporter;
  const qb = new QueryBuilder();
  const raw = (text: string, params: unknown[] = []) => qb.raw(text, params);

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dao = TestBed.inject(Dao);
    reporter = TestBed.inject(ErrorReporter);
    dao.db = await openMemoryDatabase();
    await dao.executeQuery(raw('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER, s TEXT)'));
    // Row 1 holds 0 and empty text for the `exists` cases; row 2 holds the 5 that the `batchThen`
    // tests read.
    await dao.batch([raw("INSERT INTO t VALUES (1, 0, ''), (2, 5, 'b')")]);
  });

  it('gives result sets, rows and the first row', async () => {
    const rs = await dao.executeQuery(raw('INSERT INTO t (n, s) VALUES (?, ?)', [7, 'c']));
    // The insert names no id, so SQLite assigns the highest id plus one: 2 + 1 = 3.
    expect([rs.insertId, rs.rowsAffected]).toEqual([3, 1]);
    expect(await dao.fetch_rows(raw('SELECT id FROM t ORDER BY id'))).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(await dao.fetchRow(raw('SELECT s FROM t WHERE id = ?', [2]))).toEqual({ s: 'b' });
    expect(await dao.fetchRow(raw('SELECT s FROM t WHERE id = ?', [99]))).toBeNull();
  });

  // False means that no row matched. A stored 0 or empty text comes back as it is, so a caller who
  // asks for a column must compare with false rather than test truthiness.
  it.each([
    ['no row', 'SELECT * FROM t WHERE id = 99', undefined, false],
    ['a row, no column asked', 'SELECT * FROM t WHERE id = 1', undefined, true],
    ['a column holding 0', 'SELECT * FROM t WHERE id = 1', 'n', 0],
    ['a column holding empty text', 'SELECT * FROM t WHERE id = 1', 's', ''],
  ])('exists with %s', async (_name, text, column, expected) => {
    expect(await dao.exists(raw(text), column)).toBe(expected);
  });

  it('reports a failing statement exactly once as "<message>; Query:<sql>" and rejects with DatabaseError', async () => {
    const statement = raw('INSERT INTO t (id) VALUES (?)', [1]);
    await expect(dao.executeQuery(statement)).rejects.toBeInstanceOf(DatabaseError);
    // Comparing the whole list also proves there was just one report. The SQL is reported with its
    // placeholder, so the bound value 1 does not appear in it.
    expect(reporter.reports.map((r) => r.message)).toEqual([
      expect.stringMatching(/UNIQUE constraint failed: t\.id; Query:INSERT INTO t \(id\) VALUES \(\?\)$/),
    ]);
  });

  it('rejects, after one report, when the transaction itself fails', async () => {
    dao.db = failingCommits('disk I/O error');
    await expect(dao.fetch_rows(raw('SELECT 1'))).rejects.toBeInstanceOf(DatabaseError);
    expect(reporter.reports.map((r) => r.message)).toEqual(['disk I/O error; Query:SELECT 1']);
  });

  it('rejects at once, after one report, while no database is open', async () => {
    // Without a handle, Dao rejects before it opens a transaction, and still reports the
    // statement.
    dao.db = null;
    await expect(dao.executeQuery(raw('SELECT 1'))).rejects.toBeInstanceOf(DatabaseError);
    expect(reporter.reports).toHaveLength(1);
  });

  it('runs a batch in one transaction: every statement or none', async () => {
    const results = await dao.batch([raw('INSERT INTO t (id) VALUES (10)'), raw('UPDATE t SET n = 1')]);
    // The update touches three rows: the two from the fixture and row 10, inserted just before it
    // in the same transaction.
    expect(results.map((r) => r.rowsAffected)).toEqual([1, 3]);
    // Row 11 goes in, then the second insert collides with the stored row 10 and the rollback
    // takes row 11 away again. The report names only the statement that failed, not the whole
    // batch.
    await expect(dao.batch([raw('INSERT INTO t (id) VALUES (11)'), raw('INSERT INTO t (id) VALUES (10)')])).rejects.toBeInstanceOf(
      DatabaseError,
    );
    expect(await dao.exists(raw('SELECT 1 FROM t WHERE id = 11'))).toBe(false);
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0].message).toMatch(/; Query:INSERT INTO t \(id\) VALUES \(10\)$/);
  });

  describe('reads, then the writes decided from them, in one transaction', () => {
    /** The handle's transactions, counted. */
    function counted(): { opened: number } {
      const seen = { opened: 0 };
      const db = dao.db!;
      // Bound before the spy takes its place; looked up later, `db.transaction` would be the spy
      // itself and call itself without end.
      const open = db.transaction.bind(db);
      vi.spyOn(db, 'transaction').mockImplementation((...args) => (seen.opened++, open(...args)));
      return seen;
    }
    // With the fixture's n = 5, this sets row 2 to 6, inserts a row holding 5 and hands back 5.
    const decideFrom = (results: { rows: { item(i: number): Record<string, unknown> } }[]) => {
      const n = Number(results[0].rows.item(0)['n']);
      return { writes: [raw('UPDATE t SET n = ? WHERE id = 2', [n + 1]), raw("INSERT INTO t (n, s) VALUES (?, 'new')", [n])], value: n };
    };

    it('stores the writes with one transaction and gives the value and their result sets', async () => {
      const seen = counted();
      const { value, written } = await dao.batchThen([raw('SELECT n FROM t WHERE id = 2')], decideFrom);
      // Must come before the `fetch_rows` check below, which opens a transaction of its own and
      // would raise the count to 2.
      expect(seen.opened).toBe(1);
      expect([value, written.map((rs) => rs.rowsAffected), written[1].insertId]).toEqual([5, [1, 1], 3]);
      expect(await dao.fetch_rows(raw('SELECT id, n FROM t ORDER BY id'))).toEqual([{ id: 1, n: 0 }, { id: 2, n: 6 }, { id: 3, n: 5 }]);
    });

    // The last column is the number of reports. A failing write counts as one, and the update to 9
    // before it is undone too. A throw in the decision fails no statement, so nothing is reported
    // and the caller gets the original RangeError instead of a DatabaseError.
    it.each([
      ['a failing write', () => ({ writes: [raw('UPDATE t SET n = 9 WHERE id = 2'), raw('INSERT INTO t (id) VALUES (1)')], value: 0 }), DatabaseError, 1],
      ['a throwing decision', () => { throw new RangeError('undecided'); }, RangeError, 0],
    ])('leaves nothing written after %s, rejecting with its cause', async (_name, decide, cause, reports) => {
      const report = vi.spyOn(reporter, 'error');
      await expect(dao.batchThen([raw('SELECT n FROM t WHERE id = 2')], decide as never)).rejects.toBeInstanceOf(cause);
      expect(report).toHaveBeenCalledTimes(reports);
      expect(await dao.fetch_rows(raw('SELECT id, n FROM t ORDER BY id'))).toEqual([{ id: 1, n: 0 }, { id: 2, n: 5 }]);
    });
  });

  it('keeps the order of statements started without waiting', async () => {
    // Each call reaches `db.transaction` before it returns, so the handle receives delete, insert
    // and select in that order. Any other order would show the fixture rows or miss row 42.
    void dao.executeQuery(raw('DELETE FROM t'));
    void dao.executeQuery(raw('INSERT INTO t (id) VALUES (42)'));
    expect(await dao.fetch_rows(raw('SELECT id FROM t'))).toEqual([{ id: 42 }]);
    await dao.whenIdle();
  });
});
