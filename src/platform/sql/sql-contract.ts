/*
 * Drives an SqlDatabase through transactions and throws a ContractFailure at the first unmet
 * expectation. The helpers turn the callback interface into promises: run and inTransaction reject
 * when the transaction fails, while outcome resolves with the error so that a case can examine it.
 * Each case first makes its table with freshTable, then opens transactions, often several without
 * waiting, and reads the table back in a later one, so the rows compared are those that outlived
 * the commit or rollback.
 */
import { SqlDatabase, SqlError, SqlResultSet, SqlRow, SqlTransaction } from './sql-types';

/**
 * What every way of running the database must do, written once: the unit tests run it on the
 * in-memory and the device engines, the browser test on the worker engine. Each case throws on
 * failure and uses tables of its own, so all cases may share one database.
 */
export interface SqlContractCase {
  name: string;
  run(db: SqlDatabase): Promise<void>;
}

/**
 * Tells an unmet expectation apart from an error raised by the database itself.
 */
class ContractFailure extends Error {}

function check(condition: unknown, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

/**
 * Compares the JSON texts, so the order of keys in a row counts, and inside an array undefined and
 * null both read as null.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

/** One transaction as a promise: its statements via `body`, resolved on success. */
function inTransaction(db: SqlDatabase, body: (tx: SqlTransaction) => void): Promise<void> {
  // The database takes the error callback before the success callback, hence reject ahead of
  // resolve.
  return new Promise((resolve, reject) => db.transaction(body, reject, resolve));
}

/** One statement in a transaction of its own; resolves with its result set after the commit. */
function run(db: SqlDatabase, sql: string, params: unknown[] = []): Promise<SqlResultSet> {
  return new Promise((resolve, reject) => {
    // Filled by the statement callback, which must run before the success callback; the non-null
    // assertion below rests on that order.
    let result: SqlResultSet | null = null;
    db.transaction(
      (tx) => tx.executeSql(sql, params, (_tx, rs) => (result = rs)),
      reject,
      () => resolve(result!),
    );
  });
}

function rowsOf(rs: SqlResultSet): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
  return rows;
}

async function column(db: SqlDatabase, sql: string, name: string): Promise<unknown[]> {
  return rowsOf(await run(db, sql)).map((r) => r[name]);
}

/**
 * Drops first because an earlier run or a shared database may still hold the table. Name and
 * columns become part of the SQL text, since identifiers cannot be bound as parameters, so pass
 * constants only.
 */
async function freshTable(db: SqlDatabase, name: string, columns: string): Promise<void> {
  await run(db, `DROP TABLE IF EXISTS ${name}`);
  await run(db, `CREATE TABLE ${name} (${columns})`);
}

/** Outcome of a transaction without throwing: 'ok' or the error. */
function outcome(db: SqlDatabase, body: (tx: SqlTransaction) => void): Promise<'ok' | SqlError> {
  // Never rejects for a failed transaction, so several outcomes can be gathered with Promise.all
  // without the first error hiding the rest.
  return new Promise((resolve) => db.transaction(body, (e) => resolve(e), () => resolve('ok')));
}

export const sqlContract: SqlContractCase[] = [
  {
    name: 'runs transactions one at a time in the order they were opened, without waiting',
    async run(db) {
      await freshTable(db, 'c_order', 'n INTEGER');
      const seen: number[] = [];
      const done: Promise<unknown>[] = [];
      // Opens 50 transactions in one go, an insert and a read in turn. The read after n = 0 must
      // count 1 and the one after n = 24 must count 25; any overtaking would change a number in
      // between.
      for (let n = 0; n < 25; n++) {
        done.push(inTransaction(db, (tx) => tx.executeSql('INSERT INTO c_order (n) VALUES (?)', [n])));
        // Each read sees exactly the inserts opened before it.
        done.push(
          inTransaction(db, (tx) =>
            tx.executeSql('SELECT COUNT(*) AS c FROM c_order', [], (_t, rs) => seen.push(rs.rows.item(0)['c'] as number)),
          ),
        );
      }
      await Promise.all(done);
      same(seen, Array.from({ length: 25 }, (_, i) => i + 1), 'counts seen by interleaved reads');
      // In a new table without deletions the rowid grows with each insert, so this order is the
      // order in which the inserts ran.
      same(await column(db, 'SELECT n FROM c_order ORDER BY rowid', 'n'), [...Array(25).keys()], 'insert order');
    },
  },
  {
    name: 'a read opened right after an un-awaited insert sees the row',
    async run(db) {
      await freshTable(db, 'c_seen', 'name TEXT');
      // Deliberately not awaited: the read below is opened while the insert may still be waiting,
      // and only the queue order makes the row visible to it.
      void run(db, 'INSERT INTO c_seen (name) VALUES (?)', ['first']);
      const rs = await run(db, 'SELECT name FROM c_seen');
      same(rowsOf(rs), [{ name: 'first' }], 'rows');
    },
  },
  {
    name: 'a transaction opened from a callback runs after those already queued',
    async run(db) {
      await freshTable(db, 'c_nested', 'tag TEXT');
      const order: string[] = [];
      // Settles only when the inner transaction does. Both error callbacks are reject, so a
      // failure of either one ends the wait instead of leaving it hanging.
      const later = new Promise<void>((resolve, reject) => {
        db.transaction(
          (tx) =>
            tx.executeSql("INSERT INTO c_nested VALUES ('a')", [], () => {
              db.transaction((t2) => t2.executeSql("INSERT INTO c_nested VALUES ('c')"), reject, resolve);
            }),
          reject,
          () => order.push('a'),
        );
      });
      // Opened in the same turn as the first transaction, before that one's statement callback
      // runs, so 'b' is already queued when 'c' is added. The rows must therefore read a, b, c.
      const queued = inTransaction(db, (tx) => tx.executeSql("INSERT INTO c_nested VALUES ('b')")).then(() =>
        order.push('b'),
      );
      await Promise.all([later, queued]);
      same(await column(db, 'SELECT tag FROM c_nested ORDER BY rowid', 'tag'), ['a', 'b', 'c'], 'stored order');
      // The inner transaction has no entry here; its success only resolves the promise.
      same(order, ['a', 'b'], 'success order');
    },
  },
  {
    name: 'gives insertId only for inserts and rowsAffected 0 for reads',
    async run(db) {
      await freshTable(db, 'c_ids', 'id INTEGER PRIMARY KEY, name TEXT UNIQUE, score REAL');
      const first = await run(db, 'INSERT INTO c_ids (name, score) VALUES (?, ?)', ['ann', 1.5]);
      same([first.insertId, first.rowsAffected], [1, 1], 'first insert');
      const second = await run(db, 'INSERT INTO c_ids (id, name) VALUES (?, ?)', [40, 'bob']);
      same([second.insertId, second.rowsAffected], [40, 1], 'insert with own id');
      // SQLite gives the next id after the largest, so this row gets 41; the ids are now 1, 40 and
      // 41.
      await run(db, 'INSERT INTO c_ids (name) VALUES (?)', ['cy']);
      // The name is taken, so the insert is skipped without an error. The insertId must then be
      // undefined, not the 41 left over from the insert before.
      const ignored = await run(db, 'INSERT OR IGNORE INTO c_ids (name) VALUES (?)', ['ann']);
      same([ignored.insertId, ignored.rowsAffected], [undefined, 0], 'insert that inserted nothing');
      // All three ids are above 0, so three rows change, and the first row's score goes from 1.5
      // to the 2 checked below.
      const update = await run(db, 'UPDATE c_ids SET score = 2 WHERE id > ?', [0]);
      same([update.insertId, update.rowsAffected], [undefined, 3], 'update');
      const select = await run(db, 'SELECT id, name, score FROM c_ids ORDER BY id');
      same([select.insertId, select.rowsAffected, select.rows.length], [undefined, 0, 3], 'select');
      same(select.rows.item(0), { id: 1, name: 'ann', score: 2 }, 'row keyed by column');
      // Matches ids 40 and 41, hence a count of 2.
      const del = await run(db, 'DELETE FROM c_ids WHERE id >= ?', [40]);
      same([del.insertId, del.rowsAffected], [undefined, 2], 'delete');
      const ddl = await run(db, 'CREATE INDEX c_ids_score ON c_ids (score)');
      same([ddl.insertId, ddl.rowsAffected], [undefined, 0], 'schema statement');
    },
  },
  {
    name: 'binds values as parameters and never as SQL text',
    async run(db) {
      // Columns without a type have no affinity, so SQLite stores each value as it was bound; a
      // TEXT column, for example, would turn 7 into '7'.
      await freshTable(db, 'c_bind', 'a, b, c, d');
      // Holds both kinds of quote, a whole statement and a comment mark, so pasting it into the
      // SQL would break the statement or change its meaning.
      const text = `O'Brien"; DROP TABLE c_bind; --`;
      // SQLite has no boolean and no undefined: true is stored as 1, false as 0 and undefined as
      // NULL.
      await run(db, 'INSERT INTO c_bind VALUES (?, ?, ?, ?)', [text, true, undefined, 7]);
      await run(db, 'INSERT INTO c_bind VALUES (?, ?, ?, ?)', ['x', false, null, 2.25]);
      same(rowsOf(await run(db, 'SELECT * FROM c_bind ORDER BY rowid')), [
        { a: text, b: 1, c: null, d: 7 },
        { a: 'x', b: 0, c: null, d: 2.25 },
      ], 'stored values');
      // An object has no SQLite counterpart. It must fail with a message about binding rather than
      // be stored as text such as '[object Object]'.
      const bad = await outcome(db, (tx) => tx.executeSql('INSERT INTO c_bind (a) VALUES (?)', [{ not: 'bindable' }]));
      check(bad instanceof SqlError && /bound/.test(bad.message), 'an object parameter fails the statement');
    },
  },
  {
    name: 'a failing statement rolls its whole transaction back and skips what follows',
    async run(db) {
      await freshTable(db, 'c_fail', 'id INTEGER PRIMARY KEY');
      await run(db, 'INSERT INTO c_fail VALUES (1)');
      const calls: string[] = [];
      const result = await outcome(db, (tx) => {
        tx.executeSql('INSERT INTO c_fail VALUES (2)', [], () => calls.push('ok 2'));
        // Id 1 already exists, so this statement fails. Its error callback returns undefined,
        // which does not keep the transaction, so the insert of 3 never runs and the insert of 2
        // is undone.
        tx.executeSql('INSERT INTO c_fail VALUES (1)', [], () => calls.push('ok dup'), (_t, e) => {
          calls.push(`fail: ${e.message}`);
        });
        tx.executeSql('INSERT INTO c_fail VALUES (3)', [], () => calls.push('ok 3'));
      });
      check(result instanceof SqlError && /UNIQUE|constraint/i.test(result.message), 'error callback has the error');
      // Exactly two callbacks ran: the success of 2, although its row is lost later, and then the
      // failure.
      check(calls.length === 2 && calls[0] === 'ok 2' && /UNIQUE|constraint/i.test(calls[1]), `calls: ${calls}`);
      same(await column(db, 'SELECT id FROM c_fail ORDER BY id', 'id'), [1], 'rows after rollback');
      const missing = await outcome(db, (tx) => tx.executeSql('SELECT * FROM c_no_such_table'));
      check(missing instanceof SqlError && /no such table/.test(missing.message), 'unknown table');
    },
  },
  {
    name: 'only an error callback returning exactly false keeps the transaction',
    async run(db) {
      await freshTable(db, 'c_keep', 'id INTEGER PRIMARY KEY');
      await run(db, 'INSERT INTO c_keep VALUES (1)');
      // Apart from false itself, the list holds falsy values and the string 'false', so a loose
      // truth test in the handle would be caught.
      const verdicts: unknown[] = [false, true, undefined, 0, null, 'false'];
      const results: unknown[] = [];
      for (const verdict of verdicts) {
        // Removes rows 2 and 3 that a kept transaction left, so each verdict starts from row 1
        // alone.
        await run(db, 'DELETE FROM c_keep WHERE id > 1');
        const result = await outcome(db, (tx) => {
          tx.executeSql('INSERT INTO c_keep VALUES (2)');
          // The duplicate fails under every verdict. With false the transaction goes on and ends
          // with 1, 2, 3; with the others 2 is rolled back and 3 is skipped.
          tx.executeSql('INSERT INTO c_keep VALUES (1)', [], undefined, () => verdict as boolean);
          tx.executeSql('INSERT INTO c_keep VALUES (3)');
        });
        const ids = await column(db, 'SELECT id FROM c_keep ORDER BY id', 'id');
        results.push([result === 'ok' ? 'ok' : 'error', ids]);
      }
      same(results, [
        ['ok', [1, 2, 3]],
        ['error', [1]],
        ['error', [1]],
        ['error', [1]],
        ['error', [1]],
        ['error', [1]],
      ], 'outcome per verdict');
    },
  },
  {
    name: 'statements queued from callbacks join the same transaction',
    async run(db) {
      await freshTable(db, 'c_join', 'id INTEGER PRIMARY KEY');
      // Each statement is queued from the callback of the one before: 1, then 2, then 1 again. The
      // duplicate comes two levels deep and must still undo both earlier inserts, leaving the
      // table empty.
      const result = await outcome(db, (tx) =>
        tx.executeSql('INSERT INTO c_join VALUES (1)', [], (t) =>
          t.executeSql('INSERT INTO c_join VALUES (2)', [], (t2) => t2.executeSql('INSERT INTO c_join VALUES (1)')),
        ),
      );
      check(result instanceof SqlError, 'the late failure fails the transaction');
      same(await column(db, 'SELECT id FROM c_join', 'id'), [], 'earlier statements rolled back with it');
      await inTransaction(db, (tx) =>
        tx.executeSql('INSERT INTO c_join VALUES (5)', [], (t) => t.executeSql('INSERT INTO c_join VALUES (6)')),
      );
      same(await column(db, 'SELECT id FROM c_join ORDER BY id', 'id'), [5, 6], 'chained statements committed');
    },
  },
  {
    name: 'a failure of the transaction itself reaches its error callback and the queue goes on',
    async run(db) {
      await freshTable(db, 'c_txfail', 'id INTEGER');
      // This transaction and the next three are opened without waiting, so the last one shows that
      // three failures in a row do not block the queue.
      const thrown = outcome(db, () => {
        throw new Error('callback broke');
      });
      const inCallback = outcome(db, (tx) =>
        tx.executeSql('INSERT INTO c_txfail VALUES (1)', [], () => {
          throw new Error('success callback broke');
        }),
      );
      // Running it would commit behind the handle's back and leave later statements outside the
      // transaction, so it has to be refused.
      const control = outcome(db, (tx) => tx.executeSql('COMMIT'));
      const after = outcome(db, (tx) => tx.executeSql('INSERT INTO c_txfail VALUES (2)'));
      const [a, b, c, d] = await Promise.all([thrown, inCallback, control, after]);
      check(a instanceof SqlError && a.message === 'callback broke', `throwing callback: ${a}`);
      check(b instanceof SqlError && b.message === 'success callback broke', `throwing statement callback: ${b}`);
      check(c instanceof SqlError, 'a statement that would end the transaction is refused');
      same(d, 'ok', 'the next transaction');
      // Row 1 was inserted before its callback threw, so its absence proves the rollback.
      same(await column(db, 'SELECT id FROM c_txfail', 'id'), [2], 'rows');
      let late: unknown = null;
      await inTransaction(db, (tx) => {
        // The timer queues a statement from a later task, when the transaction, which had no
        // statements, is already over. The catch keeps the error for the check below.
        setTimeout(() => {
          try {
            tx.executeSql('SELECT 1');
          } catch (e) {
            late = e;
          }
        });
      });
      // Gives the timer time to fire, so that late is set before it is checked.
      await new Promise((r) => setTimeout(r, 10));
      check(late instanceof Error, 'a statement queued after the transaction finished is refused');
    },
  },
  {
    name: 'transactions queued together fail or succeed each on its own',
    async run(db) {
      await freshTable(db, 'c_alone', 'id INTEGER PRIMARY KEY');
      // The second loses its row 2 through the duplicate 1. The fourth repeats id 3, but its
      // callback returns false, so it succeeds without adding a row. That leaves 1, 3 and 4.
      const results = await Promise.all([
        outcome(db, (tx) => tx.executeSql('INSERT INTO c_alone VALUES (1)')),
        outcome(db, (tx) => {
          tx.executeSql('INSERT INTO c_alone VALUES (2)');
          tx.executeSql('INSERT INTO c_alone VALUES (1)');
        }),
        outcome(db, (tx) => tx.executeSql('INSERT INTO c_alone VALUES (3)')),
        outcome(db, (tx) => tx.executeSql('INSERT INTO c_alone VALUES (3)', [], undefined, () => false)),
        outcome(db, (tx) => tx.executeSql('INSERT INTO c_alone VALUES (4)')),
      ]);
      same(results.map((r) => (r === 'ok' ? 'ok' : 'error')), ['ok', 'error', 'ok', 'ok', 'ok'], 'outcomes');
      same(await column(db, 'SELECT id FROM c_alone ORDER BY id', 'id'), [1, 3, 4], 'rows');
    },
  },
  {
    name: 'success comes after the statement callbacks, and the queue goes idle after all',
    async run(db) {
      await freshTable(db, 'c_idle', 'id INTEGER');
      const events: string[] = [];
      for (let i = 0; i < 3; i++) {
        db.transaction(
          (tx) => tx.executeSql('INSERT INTO c_idle VALUES (?)', [i], () => events.push(`stmt ${i}`)),
          () => events.push(`error ${i}`),
          () => events.push(`success ${i}`),
        );
      }
      // A transaction without statements must also reach its success callback, and in its turn.
      db.transaction(() => events.push('empty'), undefined, () => events.push('success empty'));
      await db.whenIdle();
      events.push('idle');
      // Three statements, three successes, 'empty', 'success empty' and 'idle' make 9; an error
      // callback or a callback run twice would change the count.
      same(events.length, 9, `every callback fired once: ${events}`);
      for (const i of [0, 1, 2]) check(events.indexOf(`stmt ${i}`) < events.indexOf(`success ${i}`), 'statement first');
      same(events[events.length - 1], 'idle', 'idle after the last callback');
      same(events.filter((e) => e.startsWith('success')), ['success 0', 'success 1', 'success 2', 'success empty'], 'success order');
      same(await column(db, 'SELECT id FROM c_idle ORDER BY rowid', 'id'), [0, 1, 2], 'rows');
    },
  },
  {
    name: 'a sealed transaction commits whole with its last statements, or keeps nothing',
    async run(db) {
      await freshTable(db, 'c_sealed', 'id INTEGER PRIMARY KEY');
      const seen: number[] = [];
      // Calls seal after the last statement is queued. It is optional on the transaction, so where
      // it is absent the same statements run unsealed and must give the same result.
      const sealed = (ids: number[]) =>
        outcome(db, (tx) => {
          for (const id of ids) tx.executeSql('INSERT INTO c_sealed VALUES (?)', [id], () => seen.push(id));
          tx.seal?.();
        });
      // Alone, then queued together with unsealed ones.
      same(await sealed([1, 2]), 'ok', 'alone');
      // The third inserts 5 and then repeats the 3 committed by the first, so it fails and 5 is
      // undone. The unsealed 4 and the sealed 6 around it must stay.
      const together = await Promise.all([sealed([3]), outcome(db, (tx) => tx.executeSql('INSERT INTO c_sealed VALUES (4)')), sealed([5, 3]), sealed([6])]);
      same(together.map((r) => (r === 'ok' ? 'ok' : 'error')), ['ok', 'ok', 'error', 'ok'], 'outcomes queued together');
      same(await column(db, 'SELECT id FROM c_sealed ORDER BY id', 'id'), [1, 2, 3, 4, 6], 'rows');
      // The 5 is listed although its row is gone, because its callback ran before the duplicate
      // failed; 4 is missing because its insert has no callback.
      same(seen, [1, 2, 3, 5, 6], 'callbacks of the statements that ran');
    },
  },
  {
    name: 'keeps a thousand statements of one transaction together',
    async run(db) {
      await freshTable(db, 'c_bulk', 'id INTEGER PRIMARY KEY, label TEXT');
      await inTransaction(db, (tx) => {
        for (let i = 1; i <= 1000; i++) tx.executeSql('INSERT INTO c_bulk (id, label) VALUES (?, ?)', [i, `row ${i}`]);
      });
      // The ids 1 to 1000 add up to 1000 * 1001 / 2 = 500500, so the sum also catches a wrong id
      // that the count alone would miss.
      same(rowsOf(await run(db, 'SELECT COUNT(*) AS n, SUM(id) AS s FROM c_bulk')), [{ n: 1000, s: 500500 }], 'count');
    },
  },
];
