import { Injectable } from '@angular/core';
import { Dao } from './database/dao';
import { QueryBuilder } from './database/query-builder';

/**
 * The stats store: one value per key in the `stats` table, kept as JSON so that a value comes
 * back as it was stored (numbers, null, false, text, objects). Its statements are written out:
 * the start-up reads it before the query builder's library has arrived.
 */
@Injectable({ providedIn: 'root' })
export class StatsRepository {
  constructor(
    private readonly dao: Dao,
    private readonly qb: QueryBuilder,
  ) {}

  /** The stored value, or `fallback` when the key was never written. */
  async get_value<T = unknown>(key: string, fallback: T | null = null): Promise<T | null> {
    const row = await this.dao.fetchRow<{ value: string | null }>(this.qb.raw('SELECT value FROM stats WHERE key = ?', [key]));
    if (!row) return fallback;
    if (row.value === null) return null;
    try {
      return JSON.parse(row.value) as T;
    } catch {
      return fallback;
    }
  }

  /** Stores the value under the key, replacing what was there; undefined is stored as null. */
  async set_value<T>(key: string, value: T): Promise<T> {
    const text = JSON.stringify(value === undefined ? null : value);
    await this.dao.executeQuery(
      this.qb.raw('INSERT INTO stats (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, text]),
    );
    return value;
  }
}
