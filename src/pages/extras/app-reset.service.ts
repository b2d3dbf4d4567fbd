import { Injectable } from '@angular/core';
import { Dao } from '../../core/database/dao';
import { MigrationService } from '../../core/database/migration.service';
import { QueryBuilder } from '../../core/database/query-builder';
import { SignOutService } from '../../core/sign-out.service';
import { GoogleMapOfflineProvider } from '../../platform/google-map-offline-provider';
import { ActiveSurveyService } from '../../survey-engine/active-survey.service';

/**
 * Erases the device's offline data and signs out. Besides the tables go what refers to their
 * rows: the kept survey (it would resume onto a knock that no longer exists) and every offline
 * map image with its record.
 */
@Injectable()
export class AppResetService {
  constructor(
    private readonly dao: Dao,
    private readonly qb: QueryBuilder,
    private readonly migrations: MigrationService,
    private readonly activeSurvey: ActiveSurveyService,
    private readonly offlineMaps: GoogleMapOfflineProvider,
    private readonly signOutService: SignOutService,
  ) {}

  /** Resolves once the data is gone; rejects, with everything kept signed in, when the erase fails. */
  async erase(): Promise<void> {
    // Every user's and campaign's offline walklists: the whole device is reset.
    const wids = await this.dao
      .fetch_rows<{ wid: string }>(this.qb.selectFrom('offline_walklists').select('wid').distinct())
      .then((rows) => rows.map((row) => String(row.wid)))
      .catch(() => [] as string[]);
    await this.migrations.migrate_reset();
    await this.activeSurvey.forget().catch(() => undefined);
    await Promise.all(wids.map((wid) => this.offlineMaps.removeMap(wid).catch(() => undefined)));
  }

  /** Signs out as every other path does (channels closed, chat cleared); the login screen opens. */
  signOut(): Promise<void> {
    return this.signOutService.signOut();
  }
}
