/*
 * Builds a ready test environment for the walklist map page and hands back the page together with
 * the recorders a test reads. setUpMapview registers the providers, opens the database, resets the
 * server, signs in and stores two walklists, in that order, before it returns. Calling open on the
 * result then creates the page with a chosen navigation state. The arrays and mocks in the result
 * are the same objects the page's injected services write to, so they fill up as the page acts and
 * can be read at any time after a step.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController, AlertController, ModalController, NavController } from '@ionic/angular/lazy';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { AuthInterceptor } from '../../../core/api/auth.interceptor';
import { Dao } from '../../../core/database/dao';
import { GeolocationService } from '../../../core/geolocation.service';
import { LoaderHelper } from '../../../core/loader-helper';
import { ShowMessageService } from '../../../core/show-message.service';
import { FakeKeyValueStorage } from '../../../platform/key-value-storage.fake';
import { LiveMaps, LiveMapOptions } from '../../../platform/live-map';
import { StandInMap } from '../../../platform/stand-in-map';
import { FakeSocketFactory } from '../../../platform/socket-factory.fake';
import type { TestDevServer } from '../../../testing/dev-server-harness';
import { signInOnTestServer } from '../../../testing/dev-server-session';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { setUpTestDatabase } from '../../../testing/test-database';
import { WalklistRepositoryService } from '../../../data/walklist-store/walklist-repository.service';
import { WalklistMapviewPage } from '../mapview/walklist-mapview.page';

type Fn = ReturnType<typeof vi.fn>;

/** Stand-in maps in the test's document, answering routes from the development server. */
export class StandInLiveMaps extends LiveMaps {
  readonly made: StandInMap[] = [];
  constructor(private readonly directionsUrl: string) {
    super();
  }
  /**
   * Ignores the key and keeps each map in creation order, so a test can reach the page's first map
   * as made[0].
   */
  async create(element: HTMLElement, _key: string, options: LiveMapOptions): Promise<StandInMap> {
    const map = new StandInMap(element, options, this.directionsUrl);
    this.made.push(map);
    return map;
  }
}

export interface MapviewBench {
  dao: Dao;
  storage: FakeKeyValueStorage;
  sockets: FakeSocketFactory;
  maps: StandInLiveMaps;
  nav: { navigateForward: Fn; navigateBack: Fn; pop: Fn };
  messages: { showError: Fn; showMessage: Fn; showSuccess: Fn };
  modals: { options: Record<string, unknown>; present: Fn; dismiss: Fn }[];
  /**
   * One entry per loader call: the message when a loader is presented and '-' when it is
   * destroyed. Presenting 'Saving' and then destroying it leaves ['Saving', '-'], so both order
   * and balance can be checked.
   */
  loaderLog: string[];
  /** Makes the screen with the navigation state and shows it, as the toolkit does. */
  open(state: Record<string, unknown> | null): Promise<{ fixture: ComponentFixture<WalklistMapviewPage>; page: WalklistMapviewPage; el: HTMLElement }>;
}

/** The map view over real SQLite and real HTTP to the development server, its overlays as stand-ins. */
export async function setUpMapview(server: TestDevServer): Promise<MapviewBench> {
  const storage = new FakeKeyValueStorage();
  const sockets = new FakeSocketFactory();
  const maps = new StandInLiveMaps(`${server.url}/maps/api/directions/json`);
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true), pop: vi.fn(async () => true) };
  const messages = { showError: vi.fn(), showMessage: vi.fn(), showSuccess: vi.fn() };
  const modals: MapviewBench['modals'] = [];
  const loaderLog: string[] = [];
  let state: Record<string, unknown> | null = null;
  // A factory rather than one shared object, so alerts and action sheets each get their own create
  // mock and their calls are counted apart.
  const overlay = () => ({ create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) });
  TestBed.configureTestingModule({
    declarations: [WalklistMapviewPage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      ...provideFakePlatform({ storage, sockets }),
      provideHttpClient(withFetch(), withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      { provide: Router, useValue: { events: new Subject(), currentNavigation: () => (state ? { extras: { state } } : null) } },
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: overlay() },
      { provide: ActionSheetController, useValue: overlay() },
      {
        provide: ModalController,
        useValue: {
          getTop: vi.fn(async () => undefined),
          create: vi.fn(async (options: Record<string, unknown>) => {
            // onDidDismiss returns a promise that never settles, so page code awaiting a modal's
            // result stays suspended there. The create options are kept on the entry, which lets a
            // test inspect what the page passed in.
            const modal = { options, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), onDidDismiss: () => new Promise(() => undefined) };
            modals.push(modal);
            return modal;
          }),
        },
      },
      {
        provide: LoaderHelper,
        useValue: {
          presentLoading: vi.fn(async (o: { message: string }) => void loaderLog.push(o.message)),
          destroyLoading: vi.fn(async () => void loaderLog.push('-')),
        },
      },
      { provide: ShowMessageService, useValue: messages },
      { provide: GeolocationService, useValue: { query_position: vi.fn(), safe_cached_position: () => null } },
      { provide: LiveMaps, useValue: maps },
    ],
  });
  const { dao } = await setUpTestDatabase();
  // The reset comes before the sign-in, so the session is set up on the server as the reset leaves
  // it.
  await fetch(`${server.url}/__dev/reset`, { method: 'POST' });
  await signInOnTestServer(server);
  // The walklist page has pulled the assigned list before a walklist is opened.
  await TestBed.inject(WalklistRepositoryService).insert([
    { m_id: '3104', name: 'Mill Street', assigned: 1, total: 5, remaining: 5, created_at: 1 },
    { m_id: '3105', name: 'Riverside Citywide', assigned: 1, total: 2000, remaining: 2000, created_at: 1 },
  ]);
  return {
    dao,
    storage,
    sockets,
    maps,
    nav,
    messages,
    modals,
    loaderLog,
    async open(given) {
      // Must be set before createComponent, because the page's constructor may already ask the
      // Router for its navigation. With { id: 7 } the page sees { extras: { state: { id: 7 } } };
      // with null it sees null.
      state = given;
      const fixture = TestBed.createComponent(WalklistMapviewPage);
      const page = fixture.componentInstance;
      const el: HTMLElement = fixture.nativeElement;
      // Attached before the first change detection, so the template renders into an element that
      // is already part of the document.
      document.body.append(el);
      fixture.detectChanges();
      // The first detectChanges runs the page's init hook, and opened is awaited before the view
      // hooks. Those are called by hand, will-enter before did-enter, because no Ionic outlet
      // hosts the page here to fire them.
      await page.opened;
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      return { fixture, page, el };
    },
  };
}
