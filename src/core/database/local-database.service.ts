import { Injectable, Injector } from '@angular/core';
import { PlatformInfo } from '../../platform/platform-info';
import { SqlDatabase } from '../../platform/sql/sql-types';
import { Dao } from './dao';
import { WebsqlService } from './websql.service';

/** Opens the local database once per run and leaves the handle in `Dao`. */
@Injectable({ providedIn: 'root' })
export class LocalDatabaseService {
  private opening: Promise<SqlDatabase> | null = null;

  constructor(
    private readonly dao: Dao,
    private readonly platform: PlatformInfo,
    private readonly injector: Injector,
  ) {}

  /**
   * The device database only inside the device container; a phone's browser outside it is a
   * desktop browser as far as storage goes.
   */
  isDevice(): boolean {
    return this.platform.isDeviceContainer();
  }

  /** The open handle; calls made while it is opening share that one opening. */
  initialize(): Promise<SqlDatabase> {
    if (this.dao.db) return Promise.resolve(this.dao.db);
    if (!this.opening) {
      // Resolved lazily so that a desktop run never builds the device layer, and vice versa; the
      // device layer is not even fetched in a browser.
      const opened = this.isDevice()
        ? import('./sqlite.service').then(({ SqliteService }) => this.injector.get(SqliteService).initialize())
        : this.injector.get(WebsqlService).initialize();
      const opening = opened.then((db) => {
        this.dao.db = db;
        return db;
      });
      this.opening = opening;
      // A failed opening may be tried again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }
}
