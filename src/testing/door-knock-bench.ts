/*
 * Builds the environment for tests that need both a local database and a running development
 * server. The setup configures TestBed, opens and migrates a database, points the API clients at
 * the server, fetches a token over HTTP and stores it in the session. The bench it returns shares
 * those same objects with the injector, so what a test changes through it is what the injected
 * services see.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { Api } from '../core/api/api';
import { AuthInterceptor } from '../core/api/auth.interceptor';
import { PortalApi } from '../core/api/portal-api';
import { SecureApi } from '../core/api/secure-api';
import { AuthToken } from '../core/auth-token';
import { Dao } from '../core/database/dao';
import { QueryBuilder } from '../core/database/query-builder';
import { passwordGrantBody } from '../core/do-login.service';
import { UserSessionService } from '../core/user-session.service';
import { Geolocation } from '../platform/geolocation';
import { FakeGeolocation } from '../platform/geolocation.fake';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import type { TestDevServer } from './dev-server-harness';
import { provideFakePlatform } from './platform-testing';
import { setUpTestDatabase } from './test-database';

export const CAMPAIGN = '101';
/**
 * The session takes this id as given, not from the token reply, so it has to belong to the user
 * who logs in as 'volunteer' below.
 */
export const VOLUNTEER = '5002';

/** A push as the development server received it. */
export interface ReceivedPush {
  kind: string;
  accepted: boolean;
  body: Record<string, unknown>;
}

/** A volunteer signed in to the development server, with a fresh local database. */
export interface DoorKnockBench {
  dao: Dao;
  qb: QueryBuilder;
  geo: FakeGeolocation;
  storage: FakeKeyValueStorage;
  session: UserSessionService;
  /** A development-server request: GET without a body, POST with one; resolves the reply's `data`. */
  dev<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** Rows straight into a table. */
  put(table: string, ...rows: Record<string, unknown>[]): Promise<void>;
  select<T = Record<string, unknown>>(sql: string, parameters?: unknown[]): Promise<T[]>;
}

/** Call in `beforeEach`: the TestBed, the database, the server clients and the volunteer's token. */
export async function setUpDoorKnockBench(server: TestDevServer): Promise<DoorKnockBench> {
  // This instance is listed after the fake platform's providers, so it replaces the `Geolocation`
  // they register; `storage` gets in through the options instead.
  const geo = new FakeGeolocation();
  const storage = new FakeKeyValueStorage();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform({ storage }),
      { provide: Geolocation, useValue: geo },
      provideHttpClient(withFetch(), withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    ],
  });
  // Has to follow `configureTestingModule`: it injects from TestBed, and providers can't be
  // configured once the injector exists.
  const { dao } = await setUpTestDatabase();
  const qb = TestBed.inject(QueryBuilder);
  TestBed.inject(Api).setBaseUrl(server.url);
  TestBed.inject(SecureApi).setBaseUrl(server.url);
  TestBed.inject(PortalApi).setBaseUrl(`${server.url}/p1`);
  const token = await firstValueFrom(
    TestBed.inject(Api).post<AuthToken>(
      'token',
      passwordGrantBody([
        ['username', 'volunteer'],
        ['password', 'canvass123'],
        ['campaign_id', CAMPAIGN],
      ]),
    ),
  );
  const session = TestBed.inject(UserSessionService);
  session.setActiveUserDetails({ user_id: VOLUNTEER, campaign_id: CAMPAIGN, token });

  const dev = async <T = unknown>(path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // `fetch` resolves on HTTP error statuses too, so without this check a 404 would go on to be
    // parsed as a reply.
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return ((await response.json()) as { data: T }).data;
  };
  const put = async (table: string, ...rows: Record<string, unknown>[]): Promise<void> => {
    for (const row of rows) {
      // Each row names its own columns, so rows of one call may differ. For `{ a: 1, b: 2 }` in
      // table t the statement is `INSERT INTO t (a, b) VALUES (?, ?)` with [1, 2]. Only values are
      // bound; table and column names enter the SQL as written.
      const columns = Object.keys(row);
      await dao.executeQuery(
        qb.raw(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          columns.map((c) => row[c]),
        ),
      );
    }
  };
  const select = <T = Record<string, unknown>>(sql: string, parameters: unknown[] = []) =>
    dao.fetch_rows<T>(qb.raw(sql, parameters));
  return { dao, qb, geo, storage, session, dev, put, select };
}
