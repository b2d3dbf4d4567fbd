import { Injectable } from '@angular/core';
import type { Insertable, Kysely, Updateable, UpdateQueryBuilder, UpdateResult } from 'kysely';
import { Tables } from './tables';

/** A finished statement: SQL text with `?` placeholders and the values bound to them. */
export interface CompiledStatement {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

/** Anything that compiles to a statement: every builder the `QueryBuilder` hands out. */
export interface Statement {
  compile(): CompiledStatement;
}

/** What the database layers accept: a builder, or an already compiled statement. */
export type SqlQuery = Statement | CompiledStatement;

export function compileStatement(query: SqlQuery): CompiledStatement {
  return 'compile' in query && typeof query.compile === 'function' ? query.compile() : (query as CompiledStatement);
}

type KyselyModule = typeof import('kysely');
let kyselyModule: KyselyModule | null = null;
let loading: Promise<KyselyModule> | null = null;

/**
 * SQL statements for the SQLite dialect, typed by the table schema. The builder only compiles:
 * values always travel beside the SQL text as bound parameters, never inside it. For SQL the
 * builder cannot say, use Kysely's `sql` tag compiled against `kysely`, or `raw` with `?`.
 *
 * Kysely is large, so it is kept out of the initial bundle: the start-up loads it
 * (`QueryBuilder.load()`) while the database opens, and awaits it before the first statement.
 */
@Injectable({ providedIn: 'root' })
export class QueryBuilder {
  private instance: Kysely<Tables> | null = null;

  /** Loads the builder's library once; every statement is built after it has resolved. */
  static load(): Promise<KyselyModule> {
    loading ??= import('kysely').then(
      (m) => (kyselyModule = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  }

  get kysely(): Kysely<Tables> {
    if (this.instance) return this.instance;
    const m = kyselyModule;
    if (!m) throw new Error('The query builder is used before QueryBuilder.load() has finished');
    this.instance = new m.Kysely<Tables>({
      dialect: {
        createAdapter: () => new m.SqliteAdapter(),
        createDriver: () => new m.DummyDriver(),
        createIntrospector: (db) => new m.SqliteIntrospector(db),
        createQueryCompiler: () => new m.SqliteQueryCompiler(),
      },
    });
    return this.instance;
  }

  get selectFrom(): Kysely<Tables>['selectFrom'] {
    return this.kysely.selectFrom.bind(this.kysely) as Kysely<Tables>['selectFrom'];
  }

  get insertInto(): Kysely<Tables>['insertInto'] {
    return this.kysely.insertInto.bind(this.kysely) as Kysely<Tables>['insertInto'];
  }

  get replaceInto(): Kysely<Tables>['replaceInto'] {
    return this.kysely.replaceInto.bind(this.kysely) as Kysely<Tables>['replaceInto'];
  }

  get updateTable(): Kysely<Tables>['updateTable'] {
    return this.kysely.updateTable.bind(this.kysely) as Kysely<Tables>['updateTable'];
  }

  get deleteFrom(): Kysely<Tables>['deleteFrom'] {
    return this.kysely.deleteFrom.bind(this.kysely) as Kysely<Tables>['deleteFrom'];
  }

  /** The statements of one table: `select`, `insert`, `update`, `delete`. */
  table<T extends keyof Tables & string>(name: T) {
    const kysely = this.kysely;
    return {
      select: () => kysely.selectFrom(name),
      insert: (values: Insertable<Tables[T]> | readonly Insertable<Tables[T]>[]) =>
        kysely.insertInto(name).values(values as never),
      update: (values: Updateable<Tables[T]>) =>
        (kysely.updateTable(name) as unknown as { set(v: unknown): UpdateQueryBuilder<Tables, T, T, UpdateResult> }).set(
          values,
        ),
      delete: () => kysely.deleteFrom(name),
    };
  }

  /** Hand-written SQL with `?` placeholders and its values. */
  raw(sql: string, parameters: readonly unknown[] = []): CompiledStatement {
    return { sql, parameters: [...parameters] };
  }
}
