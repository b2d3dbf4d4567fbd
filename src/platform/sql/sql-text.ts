/**
 * Small readings of SQL text the engines need: what kind of statement it is. Only the top level
 * counts: words inside strings, quoted names, comments and parentheses are skipped.
 */

const WORD = /[A-Za-z_]/;
const WORD_PART = /[A-Za-z0-9_$]/;

/** The statement's keywords outside strings, quoted names, comments and parentheses, upper-case. */
export function topLevelKeywords(sql: string): string[] {
  const words: string[] = [];
  let depth = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === "'" || c === '"' || c === '`') {
      i = skipQuoted(sql, i, c);
    } else if (c === '[') {
      const end = sql.indexOf(']', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '(') {
      depth++;
      i++;
    } else if (c === ')') {
      depth = Math.max(0, depth - 1);
      i++;
    } else if (WORD.test(c)) {
      let j = i + 1;
      while (j < sql.length && WORD_PART.test(sql[j])) j++;
      if (depth === 0) words.push(sql.slice(i, j).toUpperCase());
      i = j;
    } else {
      i++;
    }
  }
  return words;
}

function skipQuoted(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) {
        i += 2;
        continue;
      }
      return i + 1;
    }
    i++;
  }
  return sql.length;
}

const VERBS = new Set(['SELECT', 'VALUES', 'INSERT', 'REPLACE', 'UPDATE', 'DELETE']);

/** The statement's verb: its first keyword, or for `WITH ...` the verb after the common tables. */
export function statementVerb(sql: string): string {
  const words = topLevelKeywords(sql);
  if (words[0] !== 'WITH') return words[0] ?? '';
  return words.find((w) => VERBS.has(w)) ?? 'WITH';
}

/** INSERT or REPLACE: the statements whose result carries the new row's id. */
export function isInsertStatement(sql: string): boolean {
  const verb = statementVerb(sql);
  return verb === 'INSERT' || verb === 'REPLACE';
}

/** A statement that only reads and gives rows back. */
export function isReadStatement(sql: string): boolean {
  const words = topLevelKeywords(sql);
  const verb = statementVerb(sql);
  if (verb === 'SELECT' || verb === 'VALUES' || verb === 'EXPLAIN') return true;
  // "PRAGMA name" and "PRAGMA name(arg)" read; "PRAGMA name = value" writes.
  if (verb === 'PRAGMA') return !/=/.test(stripNonCode(sql));
  return words.length === 0;
}

/** A write that also gives rows back. */
export function hasReturning(sql: string): boolean {
  return topLevelKeywords(sql).includes('RETURNING');
}

const CONTROL = new Set(['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT', 'RELEASE']);

/** Statements that would open or end a transaction behind the handle's back. */
export function isTransactionControl(sql: string): boolean {
  return CONTROL.has(topLevelKeywords(sql)[0] ?? '');
}

function stripNonCode(sql: string): string {
  return sql
    .replace(/--[^\n]*/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/'(?:[^']|'')*'/g, "''");
}
