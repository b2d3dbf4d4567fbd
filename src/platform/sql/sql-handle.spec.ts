/*
 * Runs the handle against a real in-memory engine and checks grouping, error reporting and sealing
 * by which callbacks fire and which rows remain. A wrapper around the engine counts commits and
 * rollbacks, logs the handle's calls, and fails or delays a chosen step. Helpers turn
 * callback-style transactions into promises: a test queues several at once to put them in one
 * group, or awaits each to keep groups apart. Reading the table back is itself a transaction with
 * its own commit, so counters and logs are checked before it.
 */
import { MemorySqlEngine } from './memory-sql-engine';
import { SqlHandle, SqlHandleOptions } from './sql-handle';
import { SqlBatchOutcome, SqlEngine, SqlError, SqlExecuteOptions, SqlStatement, SqlTransaction } from './sql-types';

/** A real in-memory engine whose calls a test can count, hold back or make fail. */
class ScriptedEngine implements SqlEngine {
  /**
   * Counts commits passed on to the inner engine, whether asked for alone or with a batch; one
   * made to fail is not counted.
   */
  commits = 0;
  rollbacks = 0;
  /**
   * A message set here is thrown by that step until the test clears it.
   */
  fail: { begin?: string; commit?: string; execute?: string } = {};
  holdCommit: Promise<void> | null = null;

  constructor(private readonly inner: MemorySqlEngine) {}

  async begin(): Promise<void> {
    if (this.fail.begin) throw new Error(this.fail.begin);
    return this.inner.begin();
  }
  /** Each call the handle made: "execute" (with "+begin", "+commit" when asked), "commit", "rollback". */
  log: string[] = [];

  /**
   * Splits the handle's combined call into begin, run and commit, so each can fail alone. The
   * handle tells the cases apart: `notBegun` fails one transaction, while `commitFailure` or a
   * thrown error fails the group.
   */
  async execute(statements: SqlStatement[], options: SqlExecuteOptions = {}): Promise<SqlBatchOutcome> {
    this.log.push(`execute${options.begin ? '+begin' : ''}${options.commit ? '+commit' : ''}`);
    if (this.fail.execute) throw new Error(this.fail.execute);
    if (options.begin) {
      try {
        await this.begin();
      } catch (e) {
        return { results: [], notBegun: { message: (e as Error).message } };
      }
    }
    const outcome = await this.inner.execute(statements);
    // A failed batch is not committed even when asked, because the handle must still choose
    // between undoing the transaction and going on.
    if (!options.commit || outcome.failure) return outcome;
    try {
      await this.commitNow();
    } catch (e) {
      return { ...outcome, commitFailure: { message: (e as Error).message } };
    }
    return { ...outcome, committed: true };
  }
  async commit(): Promise<void> {
    this.log.push('commit');
    return this.commitNow();
  }
  private async commitNow(): Promise<void> {
    if (this.holdCommit) await this.holdCommit;
    if (this.fail.commit) throw new Error(this.fail.commit);
    this.commits++;
    return this.inner.commit();
  }
  async rollback(): Promise<void> {
    this.log.push('rollback');
    this.rollbacks++;
    return this.inner.rollback();
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

/**
 * Creating the table goes through the handle and costs a commit, so the count and the log are
 * reset for tests to start from zero.
 */
async function setUp(options?: SqlHandleOptions) {
  const engine = new ScriptedEngine(await MemorySqlEngine.open());
  const db = new SqlHandle(engine, options);
  await outcome(db, (tx) => tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY)'));
  engine.commits = 0;
  engine.log = [];
  return { engine, db };
}

/**
 * Resolves with the error instead of rejecting, so `Promise.all` over several transactions gives
 * every result, failures included.
 */
function outcome(db: SqlHandle, body: (tx: SqlTransaction) => void): Promise<'ok' | SqlError> {
  return new Promise((resolve) => db.transaction(body, (e) => resolve(e), () => resolve('ok')));
}

function ids(db: SqlHandle): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const found: unknown[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql('SELECT id FROM t ORDER BY id', [], (_t, rs) => {
          for (let i = 0; i < rs.rows.length; i++) found.push(rs.rows.item(i)['id']);
        }),
      reject,
      () => resolve(found),
    );
  });
}

const insert = (id: number) => (tx: SqlTransaction) => tx.executeSql('INSERT INTO t VALUES (?)', [id]);

describe('SqlHandle', () => {
  // A limit of 4 splits ten transactions into 4, 4 and 2, hence 3 commits. The default limit of
  // 200 takes all ten, provided the group stays within its 50 ms.
  it.each([
    [{}, 1],
    [{ maxGroup: 4 }, 3],
    [{ maxGroup: 1 }, 10],
  ])('commits transactions queued together in groups (%o: %i commits for 10)', async (options, commits) => {
    const { engine, db } = await setUp(options);
    // All ten are queued before the handle's deferred pump starts; awaiting each in turn would
    // give every one its own commit.
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => outcome(db, insert(i + 1))));
    expect(results.every((r) => r === 'ok')).toBe(true);
    expect(engine.commits).toBe(commits);
    expect(await ids(db)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('reports success only once the commit is through', async () => {
    const { engine, db } = await setUp();
    let release!: () => void;
    engine.holdCommit = new Promise((r) => (release = r));
    const seen: string[] = [];
    db.transaction(
      (tx) => tx.executeSql('INSERT INTO t VALUES (1)', [], () => seen.push('statement')),
      undefined,
      () => seen.push('success'),
    );
    // Lets the handle run the insert and reach the held commit; without this wait the statement
    // callback would not have fired yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual(['statement']);
    release();
    // Idle waiters are resolved after the group's completion callbacks, so `success` is already
    // recorded here.
    await db.whenIdle();
    expect(seen).toEqual(['statement', 'success']);
  });

  describe('when the transaction itself fails, every caller hears of it and the queue goes on', () => {
    it('a failed commit fails every transaction of its group and keeps none of their data', async () => {
      const { engine, db } = await setUp();
      engine.fail.commit = 'disk I/O error';
      // Both inserts run without error and share one group, so the commit's error reaches both
      // callers.
      const results = await Promise.all([outcome(db, insert(1)), outcome(db, insert(2))]);
      expect(results.map((r) => (r instanceof SqlError ? r.message : r))).toEqual(['disk I/O error', 'disk I/O error']);
      expect(engine.rollbacks).toBeGreaterThan(0);
      engine.fail = {};
      expect(await outcome(db, insert(3))).toBe('ok');
      expect(await ids(db)).toEqual([3]);
    });

    it('a failed begin fails that transaction only', async () => {
      const { engine, db } = await setUp();
      engine.fail.begin = 'cannot begin';
      const first = outcome(db, insert(1));
      // With no statements queued, this transaction makes no engine call, so it succeeds although
      // begin still fails.
      const empty = outcome(db, () => undefined);
      expect(await first).toEqual(new SqlError('cannot begin'));
      expect(await empty).toBe('ok');
      engine.fail = {};
      expect(await outcome(db, insert(2))).toBe('ok');
      expect(await ids(db)).toEqual([2]);
    });

    it('an engine that stopped answering fails each transaction in turn, none left pending', async () => {
      const { engine, db } = await setUp();
      engine.fail.execute = 'The database worker stopped';
      // Each thrown error ends its group at once, so the three transactions run as three groups
      // and each gets the error from its own call.
      const results = await Promise.all([outcome(db, insert(1)), outcome(db, insert(2)), outcome(db, insert(3))]);
      expect(results.every((r) => r instanceof SqlError && r.message === 'The database worker stopped')).toBe(true);
      await expect(db.whenIdle()).resolves.toBeUndefined();
    });

    it('a statement that ends the whole transaction (a conflict clause) fails its group, then all works again', async () => {
      const { db } = await setUp();
      await outcome(db, insert(1));
      // Row 1 exists, so the conflict ends the engine's transaction and takes row 2 with it. The
      // error callback's `false` cannot rescue anything: the handle does not call it once the
      // transaction is lost.
      const [before, culprit] = await Promise.all([
        outcome(db, insert(2)),
        outcome(db, (tx) => tx.executeSql('INSERT OR ROLLBACK INTO t VALUES (1)', [], undefined, () => false)),
      ]);
      expect(before).toBeInstanceOf(SqlError);
      expect(culprit).toBeInstanceOf(SqlError);
      expect(await outcome(db, insert(4))).toBe('ok');
      expect(await ids(db)).toEqual([1, 4]);
    });
  });

  describe('a sealed transaction (no statement joins it later) goes in one round trip', () => {
    const sealed = (...ids: number[]) => (tx: SqlTransaction) => {
      for (const id of ids) tx.executeSql('INSERT INTO t VALUES (?)', [id]);
      tx.seal?.();
    };

    it('begun, run and committed by one engine call; unsealed, its commit is a call of its own', async () => {
      const { engine, db } = await setUp();
      expect(await outcome(db, sealed(1, 2))).toBe('ok');
      expect(engine.log).toEqual(['execute+begin+commit']);
      // An unsealed transaction may gain statements from its callbacks, so the handle cannot send
      // the commit along with the batch.
      engine.log = [];
      expect(await outcome(db, insert(3))).toBe('ok');
      expect(engine.log).toEqual(['execute+begin', 'commit']);
      expect(await ids(db)).toEqual([1, 2, 3]);
    });

    it('with others queued behind it, the group still shares one commit', async () => {
      const { engine, db } = await setUp();
      // The two sealed transactions see others waiting and leave the commit out; the last is
      // unsealed, so a separate commit closes the group.
      const results = await Promise.all([outcome(db, sealed(1)), outcome(db, sealed(2)), outcome(db, insert(3))]);
      expect(results).toEqual(['ok', 'ok', 'ok']);
      expect(engine.commits).toBe(1);
      expect(await ids(db)).toEqual([1, 2, 3]);
    });

    it('a failing statement commits nothing; a failed commit fails it and keeps nothing; the queue goes on', async () => {
      const { engine, db } = await setUp();
      await outcome(db, sealed(1));
      const seen: string[] = [];
      // The first insert's callback fires before the duplicate's failure is handled, so `seen`
      // gets '2' although that row is then undone.
      const failed = await outcome(db, (tx) => {
        tx.executeSql('INSERT INTO t VALUES (2)', [], () => seen.push('2'));
        tx.executeSql('INSERT INTO t VALUES (1)');
        tx.seal?.();
      });
      expect(failed).toBeInstanceOf(SqlError);
      engine.fail.commit = 'disk I/O error';
      expect(await outcome(db, sealed(3))).toEqual(new SqlError('disk I/O error'));
      engine.fail = {};
      // Kept going past its failure, it still commits with its last statements.
      const kept = await outcome(db, (tx) => {
        tx.executeSql('INSERT INTO t VALUES (1)', [], undefined, () => false);
        tx.executeSql('INSERT INTO t VALUES (4)', [], () => seen.push('4'));
        tx.seal?.();
      });
      expect(kept).toBe('ok');
      // The '4' comes from a second batch: returning false puts the remaining insert back in the
      // queue, and it goes out with the commit.
      expect(seen).toEqual(['2', '4']);
      expect(await ids(db)).toEqual([1, 4]);
    });

    it('refuses a statement queued after the seal', async () => {
      const { db } = await setUp();
      // The callback runs after the commit, when the transaction is closed. Its `executeSql`
      // throws, which the handle only logs, so the outcome stays 'ok'.
      const late = await outcome(db, (tx) => {
        tx.executeSql('INSERT INTO t VALUES (1)', [], (t) => t.executeSql('INSERT INTO t VALUES (2)'));
        tx.seal?.();
      });
      expect(late).toBe('ok');
      expect(await ids(db)).toEqual([1]);
      // Here the throw happens inside the transaction's own callback, so it becomes the
      // transaction's error before any engine call.
      const refused = await outcome(db, (tx) => {
        tx.seal?.();
        tx.executeSql('INSERT INTO t VALUES (3)');
      });
      expect(refused).toEqual(new SqlError('The transaction was sealed: no statement may join it'));
    });
  });

  it('refuses new transactions after close, through the error callback', async () => {
    const { db } = await setUp();
    await db.close();
    expect(await outcome(db, insert(1))).toEqual(new SqlError('The database is closed'));
  });
});
