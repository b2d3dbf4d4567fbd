import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { AlertController, IonicModule, NavController } from '@ionic/angular/lazy';
import { vi } from 'vitest';
import { AuthInterceptor } from '../../../core/api/auth.interceptor';
import { SecureApi } from '../../../core/api/secure-api';
import { Dao } from '../../../core/database/dao';
import { QueryBuilder } from '../../../core/database/query-builder';
import { LoaderHelper } from '../../../core/loader-helper';
import { ShowMessageService } from '../../../core/show-message.service';
import { UserSessionService } from '../../../core/user-session.service';
import { Geolocation } from '../../../platform/geolocation';
import { FakeGeolocation } from '../../../platform/geolocation.fake';
import { FakeNetworkStatus } from '../../../platform/network-status.fake';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { setUpTestDatabase } from '../../../testing/test-database';
import { WalklistBoxComponent } from '../walklist-box.component';
import { WalklistPage, WalklistTab } from '../walklist.page';
import { provideRegisteredRoutes } from '../../../testing/route-registry.fake';
import { FakeWalklistServer } from './fake-walklist-server';

type Fn = ReturnType<typeof vi.fn>;

/** An alert the page created, with its options; `tap` runs a button's handler by its text. */
export interface BenchAlert {
  options: { header?: string; message?: string; buttons: { text: string; role?: string; handler?: () => unknown }[] };
  present: Fn;
  tap(text: string): unknown;
}

/** The walklist page over real SQLite, with its controllers and messages as stand-ins. */
export interface WalklistPageBench {
  dao: Dao;
  network: FakeNetworkStatus;
  geolocation: FakeGeolocation;
  nav: { navigateForward: Fn };
  messages: { showError: Fn; showSuccess: Fn };
  /** The alerts created, oldest first. */
  alerts: BenchAlert[];
  /** Loader texts in the order shown, and whether one is shown now. */
  loader: { shown: string[]; showing: boolean; presentLoading: Fn; destroyLoading: Fn };
  /** Stores an offline walklist of the signed-in volunteer. */
  storeOffline(wid: string, name: string, extra?: Record<string, unknown>): Promise<void>;
  /** Creates the page, optionally on a tab, and enters it. */
  open(tab?: WalklistTab): Promise<{ fixture: ComponentFixture<WalklistPage>; page: WalklistPage; el: HTMLElement }>;
}

/**
 * Configures the TestBed for the walklist page. With a `FakeWalklistServer` the page talks to it
 * in place of the campaign server; without one it uses real HTTP (point the clients at the
 * development server and sign in before opening the page).
 */
export async function setUpWalklistPage(server?: FakeWalklistServer, extra: Provider[] = []): Promise<WalklistPageBench> {
  const network = new FakeNetworkStatus(true);
  const geolocation = new FakeGeolocation();
  const nav = { navigateForward: vi.fn(async () => true) };
  const messages = { showError: vi.fn(), showSuccess: vi.fn() };
  const alerts: BenchAlert[] = [];
  const alertCtrl = {
    create: vi.fn(async (options: BenchAlert['options']) => {
      const alert: BenchAlert = {
        options,
        present: vi.fn(async () => undefined),
        tap: (text) => options.buttons.find((b) => b.text === text)?.handler?.(),
      };
      alerts.push(alert);
      return alert;
    }),
  };
  const loader = {
    shown: [] as string[],
    showing: false,
    presentLoading: vi.fn(async (options: { message?: string } = {}) => {
      loader.shown.push(String(options.message));
      loader.showing = true;
    }),
    destroyLoading: vi.fn(async () => {
      loader.showing = false;
    }),
  };
  TestBed.configureTestingModule({
    imports: [IonicModule, FormsModule],
    declarations: [WalklistPage, WalklistBoxComponent],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      ...provideFakePlatform({ network }),
      provideHttpClient(withFetch(), withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      { provide: Geolocation, useValue: geolocation },
      { provide: NavController, useValue: nav },
      { provide: ShowMessageService, useValue: messages },
      { provide: AlertController, useValue: alertCtrl },
      { provide: LoaderHelper, useValue: loader },
      ...(server ? [{ provide: SecureApi, useValue: server }] : []),
      // The screens the page opens are taken as built; a test may say otherwise in `extra`.
      provideRegisteredRoutes('WalklistListviewPage', 'WalklistMapviewPage', 'ManageWalklistsPage', 'WalklistUpgradePage', 'WalklistOfflineManagePage'),
      ...extra,
    ],
  });
  const { dao } = await setUpTestDatabase();
  if (server) TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
  const qb = TestBed.inject(QueryBuilder);

  return {
    dao,
    network,
    geolocation,
    nav,
    messages,
    alerts,
    loader,
    async storeOffline(wid, name, more = {}) {
      await dao.executeQuery(
        qb.insertInto('offline_walklists').values({ wid, cid: '101', uid: '5002', name, fid: null, total: 8, remaining: 6, ...more }),
      );
    },
    async open(tab) {
      const fixture = TestBed.createComponent(WalklistPage);
      const page = fixture.componentInstance;
      if (tab) page.active_tab = tab;
      fixture.detectChanges();
      await page.ionViewWillEnter();
      fixture.detectChanges();
      return { fixture, page, el: fixture.nativeElement as HTMLElement };
    },
  };
}
