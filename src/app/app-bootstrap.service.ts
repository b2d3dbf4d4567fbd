import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';
import { Api } from '../core/api/api';
import { P2pApi } from '../core/api/p2p-api';
import { PortalApi } from '../core/api/portal-api';
import { SecureApi } from '../core/api/secure-api';
import { joinUrl, orOrigin } from '../platform/url';
import { AppService } from '../core/app.service';
import { LocalDatabaseService } from '../core/database/local-database.service';
import { MigrationService } from '../core/database/migration.service';
import { SetActiveUserFromDatabaseService } from '../core/set-active-user-from-database.service';
import { UserSessionService } from '../core/user-session.service';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { StatsAppService } from '../data/counters/stats-app.service';

/** The launch checks the root component runs, strictly one after another, before the first screen. */
@Injectable({ providedIn: 'root' })
export class AppBootstrapService {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly session: UserSessionService,
    private readonly localDatabase: LocalDatabaseService,
    private readonly migrations: MigrationService,
    private readonly stats: StatsAppService,
    private readonly setActiveUserFromDatabase: SetActiveUserFromDatabaseService,
    private readonly appService: AppService,
    private readonly platform: PlatformInfo,
    private readonly api: Api,
    private readonly secureApi: SecureApi,
    private readonly portalApi: PortalApi,
    private readonly p2pApi: P2pApi,
  ) {}

  async storeClientCredentials(): Promise<boolean> {
    await Promise.all([
      this.storage.set('client_id', environment.client_id),
      this.storage.set('client_secret', environment.client_secret),
    ]);
    return true;
  }

  /**
   * Once per install: the client credentials. A failed storage access rejects, so the start-up
   * can say so instead of waiting for ever.
   */
  async primaryLaunchCheck(): Promise<boolean> {
    if (this.session.hasPrimaryCheckCompleted()) return true;
    if ((await this.storage.get('primaryCheckCompleted')) === true) {
      this.session.setPrimaryCheckCompleted();
      return true;
    }
    await this.storeClientCredentials();
    this.storage.set('primaryCheckCompleted', true).catch((e) => console.warn('primaryCheckCompleted not stored', e));
    this.session.setPrimaryCheckCompleted();
    return true;
  }

  async versionLaunchCheck(): Promise<boolean> {
    if (!this.session.hasVersionCheckCompleted()) this.session.setVersionCheckCompleted();
    return true;
  }

  /**
   * Starts opening the local database ahead of `initCheck`, which awaits the same opening: it then
   * overlaps the launch checks before it. A failure here is left for `initCheck` to meet again and
   * report.
   */
  startDatabaseOpening(): void {
    this.localDatabase.initialize().catch(() => undefined);
  }

  async initCheck(): Promise<boolean> {
    if (this.session.hasAppInitialised()) return true;
    const [clientId, clientSecret] = await Promise.all([
      this.storage.get<string>('client_id'),
      this.storage.get<string>('client_secret'),
      this.localDatabase.initialize(),
    ]);
    this.session.setClientCredentials(clientId ?? '', clientSecret ?? '');
    this.session.setAppInitialised();
    await this.migrations.migrate();
    this.get_reminded_times();
    await this.setActiveUserFromDatabase.execute();
    return true;
  }

  /** Outside the device container every client talks to the local development server. */
  async setDebugOptions(): Promise<boolean> {
    if (!this.platform.isDeviceContainer()) {
      const base = orOrigin(environment.devServerUrl);
      this.api.setBaseUrl(base);
      this.secureApi.setBaseUrl(base);
      this.portalApi.setBaseUrl(joinUrl(base, 'p1'));
      this.p2pApi.setBaseUrl(joinUrl(base, 'texting'));
    }
    return true;
  }

  get_reminded_times(): void {
    this.stats
      .online_unpushed_data_reminded_time_get()
      .then((t) => (this.appService.online_unpushed_data_reminded_time = t as never))
      .catch(() => undefined);
    this.stats
      .offline_unpushed_data_reminded_time_get()
      .then((t) => (this.appService.offline_unpushed_data_reminded_time = t as never))
      .catch(() => undefined);
  }
}
