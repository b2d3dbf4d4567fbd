import { sql } from 'kysely';
import { compileStatement, QueryBuilder } from './query-builder';

describe('QueryBuilder', () => {
  const qb = new QueryBuilder();

  it('compiles to SQLite text with the values as bound parameters, never in the text', () => {
    const evil = `x'); DROP TABLE stats; --`;
    const cases = [
      qb.selectFrom('stats').select('value').where('key', '=', evil),
      qb.insertInto('stats').values({ key: evil, value: '1' }),
      qb.updateTable('stats').set({ value: evil }).where('key', 'in', ['a', 'b']),
      qb.deleteFrom('stats').where('key', '=', evil),
      qb.table('stats').select().selectAll().where('key', '=', evil),
      qb.table('stats').insert({ key: evil, value: null }),
      qb.table('stats').update({ value: evil }),
      qb.table('stats').delete().where('key', '=', evil),
    ];
    for (const statement of cases) {
      const { sql: text, parameters } = statement.compile();
      expect(text).not.toContain('DROP');
      expect(parameters).toContain(evil);
    }
    expect(qb.selectFrom('stats').select('value').where('key', '=', 'k').compile().sql).toBe(
      'select "value" from "stats" where "key" = ?',
    );
  });

  it('accepts compiled statements as they are, hand-written ones with `raw` or the `sql` tag', () => {
    expect(compileStatement(qb.raw('SELECT ? AS a', [1]))).toMatchObject({ sql: 'SELECT ? AS a', parameters: [1] });
    const tagged = sql<{ n: number }>`SELECT count(*) AS n FROM stats WHERE key = ${'k'}`.compile(qb.kysely);
    expect(compileStatement(tagged)).toMatchObject({ sql: 'SELECT count(*) AS n FROM stats WHERE key = ?', parameters: ['k'] });
  });
});
