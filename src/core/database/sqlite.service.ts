import { Injectable } from '@angular/core';
import { DeviceSqlEngine } from '../../platform/sql/device-sql-engine';
import { SqlHandle } from '../../platform/sql/sql-handle';
import { SqlDatabase } from '../../platform/sql/sql-types';
import { SqlitePlugin } from '../../platform/sql/sqlite-plugin';

/** The device database: "dv.db" in the plugin's "default" location (the plugin calls it "dv"). */
export const DEVICE_DATABASE = { name: 'dv', file: 'dv.db', location: 'default' } as const;

/** The phone's database through the native SQLite plugin. */
@Injectable({ providedIn: 'root' })
export class SqliteService {
  constructor(private readonly plugin: SqlitePlugin) {}

  /** Rejects with the plugin's error. */
  async initialize(): Promise<SqlDatabase> {
    const engine = await DeviceSqlEngine.open(this.plugin, {
      database: DEVICE_DATABASE.name,
      legacyFile: DEVICE_DATABASE.file,
      legacyFolder: DEVICE_DATABASE.location,
    });
    return new SqlHandle(engine);
  }
}
