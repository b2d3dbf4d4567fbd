/*
 * Puts an injectable class between the app and the Capacitor SQLite plugin. The abstract class is
 * both the contract and the injection token; its root factory resolves to the subclass below,
 * which hands each call to `CapacitorSQLite` with options and promise unchanged, so rejections
 * reach the caller as they are. No state is kept here. Another subclass, such as the in-memory
 * one, can be provided under the same token.
 */
import { inject, Injectable } from '@angular/core';
import {
  CapacitorSQLite,
  capConnectionOptions,
  capSQLiteChanges,
  capSQLiteExecuteOptions,
  capSQLiteOptions,
  capSQLitePathOptions,
  capSQLiteQueryOptions,
  capSQLiteResult,
  capSQLiteRunOptions,
  capSQLiteValues,
} from '@capacitor-community/sqlite';

/** The native SQLite plugin, as far as the device database uses it. */
@Injectable({ providedIn: 'root', useFactory: () => inject(CapacitorSqlitePlugin) })
export abstract class SqlitePlugin {
  /**
   * The answer is in the reply's `result` field; the promise resolving does not by itself mean the
   * database exists.
   */
  abstract isDatabase(options: capSQLiteOptions): Promise<capSQLiteResult>;
  abstract addSQLiteSuffix(options: capSQLitePathOptions): Promise<void>;
  abstract createConnection(options: capConnectionOptions): Promise<void>;
  abstract open(options: capSQLiteOptions): Promise<void>;
  abstract close(options: capSQLiteOptions): Promise<void>;
  abstract closeConnection(options: capSQLiteOptions): Promise<void>;
  abstract beginTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges>;
  abstract commitTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges>;
  abstract rollbackTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges>;
  abstract isTransactionActive(options: capSQLiteOptions): Promise<capSQLiteResult>;
  /**
   * Runs inside a transaction of its own unless `transaction` is `false`, so a caller that has
   * already begun one passes `false`. The same holds for `run`.
   */
  abstract execute(options: capSQLiteExecuteOptions): Promise<capSQLiteChanges>;
  abstract run(options: capSQLiteRunOptions): Promise<capSQLiteChanges>;
  /**
   * On iOS the first entry of `values` may hold the column names under `ios_columns` instead of a
   * row, so a reader has to tell it apart from the data.
   */
  abstract query(options: capSQLiteQueryOptions): Promise<capSQLiteValues>;
}

/**
 * The factory above can name this class before its declaration because the arrow function runs
 * only when the token is first injected.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorSqlitePlugin extends SqlitePlugin {
  isDatabase(options: capSQLiteOptions): Promise<capSQLiteResult> {
    return CapacitorSQLite.isDatabase(options);
  }
  addSQLiteSuffix(options: capSQLitePathOptions): Promise<void> {
    return CapacitorSQLite.addSQLiteSuffix(options);
  }
  createConnection(options: capConnectionOptions): Promise<void> {
    return CapacitorSQLite.createConnection(options);
  }
  open(options: capSQLiteOptions): Promise<void> {
    return CapacitorSQLite.open(options);
  }
  close(options: capSQLiteOptions): Promise<void> {
    return CapacitorSQLite.close(options);
  }
  closeConnection(options: capSQLiteOptions): Promise<void> {
    return CapacitorSQLite.closeConnection(options);
  }
  beginTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    return CapacitorSQLite.beginTransaction(options);
  }
  commitTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    return CapacitorSQLite.commitTransaction(options);
  }
  rollbackTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    return CapacitorSQLite.rollbackTransaction(options);
  }
  isTransactionActive(options: capSQLiteOptions): Promise<capSQLiteResult> {
    return CapacitorSQLite.isTransactionActive(options);
  }
  execute(options: capSQLiteExecuteOptions): Promise<capSQLiteChanges> {
    return CapacitorSQLite.execute(options);
  }
  run(options: capSQLiteRunOptions): Promise<capSQLiteChanges> {
    return CapacitorSQLite.run(options);
  }
  query(options: capSQLiteQueryOptions): Promise<capSQLiteValues> {
    return CapacitorSQLite.query(options);
  }
}
