/*
 * Pins what callers of DbService receive: a ServiceResult on success and, for `executeQuery`, also
 * on failure, while the row helpers settle to plain values. The service runs on the handle held in
 * `dao.db`, so tests steer it by replacing that field with a fake, with null or with the real
 * handle at a chosen moment. The last group uses fake timers to follow how `getDb` waits for a
 * handle.
 */
import { TestBed } from '@angular/core/testing';
import { SqlDatabase, SqlError, SqlTransaction } from '../../platform/sql/sql-types';
import { openMemoryDatabase } from '../../testing/test-database';
import { ErrorReporter } from '../error-reporter';
import { ServiceResult } from '../service-result';
import { Dao } from './dao';
import { DB_NOT_READY_MESSAGE, DbService } from './db.service';
import { QueryBuilder } from './query-builder';

describe('DbService', () => {
  let db: DbService;
  let dao: Dao;
  const qb = new QueryBuilder();
  const raw = (text: string, params: unknown[] = []) => qb.raw(text, params);
  // The table is never created, so the engine refuses this statement wherever it is used.
  const failing = raw('SELECT * FROM no_such_table');

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    db = TestBed.inject(DbService);
    dao = TestBed.inject(Dao);
    dao.db = await openMemoryDatabase();
    // No primary key is declared, so `rowid_like` is an ordinary column and SQLite numbers the
    // rows by itself in its hidden `rowid`: 1 for 'a', 2 for 'b'.
    await db.executeQuery(raw('CREATE TABLE t (rowid_like INTEGER, name TEXT)'));
    await db.executeQuery(raw("INSERT INTO t VALUES (1, 'a'), (2, 'b')"));
  });

  it('resolves a success with an empty message, the transaction and the result set', async () => {
    const result = await db.executeQuery(raw('UPDATE t SET name = ? WHERE rowid_like = ?', ['z', 1]));
    expect([result.getStatus(), result.getMessage()]).toEqual([true, '']);
    expect(result.getData('transaction')).toEqual(expect.objectContaining({ executeSql: expect.any(Function) }));
    expect(result.getData('results').rowsAffected).toBe(1);
  });

  it('rejects a failing statement with the error shape and reports nothing', async () => {
    // Both handlers go to one `then`, so the throw for an unexpected success is not caught by the
    // second handler and fails the test.
    const error: ServiceResult = await db.executeQuery(failing).then(
      () => {
        throw new Error('should fail');
      },
      (e) => e,
    );
    expect(error).toBeInstanceOf(ServiceResult);
    expect(error.getStatus()).toBe(false);
    expect(error.getMessage()).toBe('');
    expect((error.getData('error') as SqlError).message).toMatch(/no such table/);
    expect(error.getData()).toHaveProperty('transaction');
    // Unlike the Dao methods, which report each failure, this path leaves the error with the
    // caller and the reporter stays empty.
    expect(TestBed.inject(ErrorReporter).reports).toEqual([]);
  });

  it('executeOrElse runs the other statement only when the first fails, and rejects when both fail', async () => {
    // The primary key matters here: it makes a second insert of id 1 fail, which is what triggers
    // the other statement.
    await db.executeQuery(raw('CREATE TABLE u (id INTEGER PRIMARY KEY, name TEXT)'));
    const insert = (id: number, name: string) => raw('INSERT INTO u (id, name) VALUES (?, ?)', [id, name]);
    const rename = (id: number, name: string) => raw('UPDATE u SET name = ? WHERE id = ?', [name, id]);
    // Started together, as a page of rows is: they run in order.
    await Promise.all([db.executeOrElse(insert(1, 'new'), rename(1, 'unused')), db.executeOrElse(insert(1, 'again'), rename(1, 'updated'))]);
    // The first pair inserts 'new' and skips its update. The second pair's insert then hits the
    // existing id 1, so its update runs and leaves 'updated'.
    expect(await db.fetchRows(raw('SELECT id, name FROM u'))).toEqual([{ id: 1, name: 'updated' }]);

    // Both statements fail, and the error handed back is the second one's, the missing table,
    // rather than the first one's key conflict.
    const error: ServiceResult = await db.executeOrElse(insert(1, 'x'), failing).catch((e) => e);
    expect((error.getData('error') as SqlError).message).toMatch(/no such table/);
    expect(await db.fetchRows(raw('SELECT id, name FROM u'))).toEqual([{ id: 1, name: 'updated' }]);
  });

  // These helpers reject with a bare empty value, not a ServiceResult, so a caller who catches it
  // learns nothing of the cause.
  it.each([
    ['fetchRows', (s: DbService) => s.fetchRows(failing), []],
    ['fetchRow', (s: DbService) => s.fetchRow(failing), null],
    ['exists', (s: DbService) => s.exists(failing), null],
    ['existsGetId', (s: DbService) => s.existsGetId(failing), null],
  ])('%s of a failing statement rejects with %j', async (_name, call, expected) => {
    await expect(call(db)).rejects.toEqual(expected);
  });

  it('shapes rows, first rows, ids and existence', async () => {
    expect(await db.fetchRows(raw('SELECT name FROM t ORDER BY name'))).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(await db.fetchRow(raw("SELECT name FROM t WHERE name = 'b'"))).toEqual({ name: 'b' });
    expect(await db.fetchRow(raw("SELECT name FROM t WHERE name = 'z'"))).toBeNull();
    expect(await db.fetchRowAsync(raw("SELECT name FROM t WHERE name = 'z'"))).toEqual([]);
    // A failing statement resolves to the same empty array as a search without a match, so callers
    // of `fetchRowAsync` cannot tell the two apart.
    expect(await db.fetchRowAsync(failing)).toEqual([]);
    // The 3 is the hidden rowid of the third row; it equals the inserted `rowid_like` only because
    // the rows were added in that order.
    expect(await db.insertGetId(raw("INSERT INTO t VALUES (3, 'c')"))).toBe(3);
    expect(await db.exists(raw("SELECT 1 FROM t WHERE name = 'a'"))).toBe(true);
    expect(await db.exists(raw("SELECT 1 FROM t WHERE name = 'z'"))).toBe(false);
    expect(await db.existsGetId(raw("SELECT rowid, name FROM t WHERE name = 'b'"))).toBe(2);
    // The row exists, but the query does not select `rowid`, so there is no id to give and the
    // answer is false, just as when no row matches.
    expect(await db.existsGetId(raw("SELECT name FROM t WHERE name = 'b'"))).toBe(false);
    expect(await db.existsGetId(raw("SELECT rowid FROM t WHERE name = 'z'"))).toBe(false);
  });

  it('a select started right after an un-awaited insert sees the row', async () => {
    // Deliberately not awaited: the select below must still queue behind the insert.
    void db.executeQuery(raw("INSERT INTO t VALUES (9, 'late')"));
    expect(await db.fetchRow(raw('SELECT name FROM t WHERE rowid_like = 9'))).toEqual({ name: 'late' });
  });

  it('rejects with the error shape, not pending, when the transaction itself fails', async () => {
    const broken: SqlDatabase = {
      transaction(callback, error) {
        // Reports a successful insert with id 5 before the transaction fails, so code that settled
        // on the statement's success would wrongly give 5.
        const tx: SqlTransaction = { executeSql: (_s, _p, ok) => ok?.(tx, { rows: { length: 0, item: () => ({}) }, insertId: 5, rowsAffected: 1 }) };
        setTimeout(() => (callback(tx), error?.(new SqlError('database or disk is full'))));
      },
      whenIdle: () => Promise.resolve(),
      close: () => Promise.resolve(),
    };
    dao.db = broken;
    const error = await db.insertGetId(raw('INSERT INTO t VALUES (1, 1)')).catch((e) => e);
    expect(error).toBeInstanceOf(ServiceResult);
    expect((error as ServiceResult).getData('error')).toEqual(new SqlError('database or disk is full'));
    // With no handle at all the rejection must keep the same shape.
    dao.db = null;
    await expect(db.executeQuery(raw('SELECT 1'))).rejects.toBeInstanceOf(ServiceResult);
  });

  describe('getDb', () => {
    afterEach(() => vi.useRealTimers());

    it('resolves at once when the handle is open', async () => {
      await expect(db.getDb()).resolves.toBe(dao.db);
    });

    it('resolves at the first check that finds the handle', async () => {
      // Installed before `getDb` is called, so that the timers it starts are the fake ones; the
      // `afterEach` above puts the real ones back.
      vi.useFakeTimers();
      const handle = dao.db;
      dao.db = null;
      const settled = vi.fn();
      db.getDb().then(settled, settled);
      // Stops halfway between the checks at 10 and 11 seconds. Setting the handle there settles
      // nothing by itself; the check 500 ms later finds it.
      await vi.advanceTimersByTimeAsync(10_500);
      dao.db = handle;
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(500);
      expect(settled).toHaveBeenCalledWith(handle);
    });

    it('gives up on the twelfth tick with the text', async () => {
      vi.useFakeTimers();
      dao.db = null;
      const settled = vi.fn();
      db.getDb().then(settled, (e) => settled('rejected', e));
      // Twelve ticks of one second make 12,000 ms, so at 11,999 the promise must still be pending
      // and one more millisecond rejects it.
      await vi.advanceTimersByTimeAsync(11_999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalledWith('rejected', DB_NOT_READY_MESSAGE);
      // No timer may outlive the rejection, or the polling would go on after the caller was told
      // it had ended.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
