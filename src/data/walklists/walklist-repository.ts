import { Injectable } from '@angular/core';
import type { SqlResultSet } from '../../platform/sql/sql-types';
import { ScopedRepository } from '../../core/database/scoped-repository';
import { Walklist } from '../walklist-store/walklist';
import { WalklistInfo } from './walklist-info';
import type { WalklistListRecord } from '../walklist-store/walklist-list-record';
import type { OfflineWalklistRecord } from '../walklist-store/offline-walklist-record';

/** Turns a walklist id into a walklist model: from the user's list, else from the offline copy. */
@Injectable({ providedIn: 'root' })
export class WalklistRepository extends ScopedRepository {
  /** The list model, else the offline one; rejects with null when neither exists. */
  async walklistObjWithFallback(id: string, extended: boolean | number = false): Promise<Walklist | WalklistInfo> {
    this.setup();
    const found = (await this.walklistObj(id, extended)) ?? (await this.walklistObjOffline(id));
    if (!found) throw null;
    return found;
  }

  /** The user's list row as a `WalklistInfo` (extended 1 or true) or a `Walklist`; null when none. */
  async walklistObj(m_id: string, extended: boolean | number = false): Promise<Walklist | WalklistInfo | null> {
    const row = await this.listRow(m_id);
    if (!row) return null;
    return isExtended(extended) ? WalklistRepository.objectFactoryExtended(row) : WalklistRepository.objectFactory(row);
  }

  /** The user's offline row as a `WalklistInfo`; null when none. */
  async walklistObjOffline(wid: string): Promise<WalklistInfo | null> {
    const { cid, uid } = this.scope();
    let row: OfflineWalklistRecord | null;
    try {
      row = await this.db.fetchRow<OfflineWalklistRecord>(
        this.qb
          .selectFrom('offline_walklists')
          .selectAll()
          .where('wid', '=', wid)
          .where('uid', '=', uid)
          .where('cid', '=', cid)
          .limit(1),
      );
    } catch {
      return null;
    }
    return row ? WalklistRepository.makeObject(row) : null;
  }

  /** The model of the user's list row; rejects with null when there is none. */
  async getWalklistObjectById(m_id: string, extended: boolean | number = false): Promise<Walklist | WalklistInfo> {
    this.setup();
    const found = await this.walklistObj(m_id, extended);
    if (!found) throw null;
    return found;
  }

  /** The user unassigned themself: the list row becomes open for self-assignment. */
  async markAssignedWalklistToUnassign(m_id: string): Promise<SqlResultSet> {
    this.setup();
    const result = await this.db.executeQuery(
      this.qb
        .updateTable('walklists')
        .set({ assigned: 0, updated_at: this.now() })
        .where('m_id', '=', m_id)
        .where('campaign_id', '=', this.campaign_id)
        .where('user_id', '=', this.user_id),
    );
    return result.getData('results');
  }

  static objectFactory(row: WalklistListRecord): Walklist {
    return new Walklist().setId(row.m_id).setName(row.name).setFormId(row.form_id);
  }

  static objectFactoryExtended(row: WalklistListRecord): WalklistInfo {
    return new WalklistInfo()
      .setId(row.m_id)
      .setName(row.name)
      .setFormId(row.form_id)
      .setRemaining(row.remaining)
      .setTotal(row.total);
  }

  static makeObject(row: OfflineWalklistRecord): WalklistInfo {
    return new WalklistInfo()
      .setId(row.wid)
      .setName(row.name)
      .setFormId(row.fid)
      .setRemaining(row.remaining)
      .setTotal(row.total);
  }

  private async listRow(m_id: string): Promise<WalklistListRecord | null> {
    this.setup();
    try {
      return await this.db.fetchRow<WalklistListRecord>(
        this.qb
          .selectFrom('walklists')
          .selectAll()
          .where('m_id', '=', m_id)
          .where('user_id', '=', this.user_id)
          .where('campaign_id', '=', this.campaign_id)
          .limit(1),
      );
    } catch {
      return null;
    }
  }
}

function isExtended(extended: unknown): boolean {
  return extended === true || extended === 1;
}
