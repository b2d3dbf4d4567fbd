/*
 * Checks how SQL text is classified by its top-level keywords, which decides a statement's verb
 * and whether it reads, inserts, returns rows or controls a transaction.
 */
import { hasReturning, isInsertStatement, isReadStatement, isTransactionControl, statementVerb } from './sql-text';

describe('reading SQL text', () => {
  it.each([
    ['select * from t', 'SELECT', true, false],
    ['  -- note\n /* c */ INSERT INTO t VALUES (1)', 'INSERT', false, true],
    ['replace into t values (1)', 'REPLACE', false, true],
    ['WITH x AS (SELECT 1) INSERT INTO t SELECT * FROM x', 'INSERT', false, true],
    ['with recursive x(n) as (select 1 union all select n+1 from x) select n from x', 'SELECT', true, false],
    ["UPDATE t SET a = 'insert into' WHERE b = \"select\"", 'UPDATE', false, false],
    ['PRAGMA table_info(t)', 'PRAGMA', true, false],
    ['PRAGMA user_version = 3', 'PRAGMA', false, false],
    ['CREATE TABLE t (a)', 'CREATE', false, false],
  ])('%s', (sql, verb, read, insert) => {
    expect(statementVerb(sql)).toBe(verb);
    expect(isReadStatement(sql)).toBe(read);
    expect(isInsertStatement(sql)).toBe(insert);
  });

  it('finds RETURNING and transaction control only at the top level', () => {
    expect(hasReturning('INSERT INTO t VALUES (1) RETURNING id')).toBe(true);
    expect(hasReturning("INSERT INTO t VALUES ('returning')")).toBe(false);
    // Only the first keyword decides, in either case.
    expect(['BEGIN', 'commit', 'END TRANSACTION', 'rollback to x', 'SAVEPOINT a', 'release a'].every(isTransactionControl)).toBe(true);
    expect(isTransactionControl("SELECT 'commit'")).toBe(false);
  });
});
