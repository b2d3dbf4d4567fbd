/*
 * Runs the launch checks against fake storage, a fake platform and mocked database services, and
 * checks what they store, in which order they work and which failures they pass on. `setUp` builds
 * a fresh set for each test, and the mocks push their names into a shared `order` list as they are
 * called. Some writes and reads are started by the service without being awaited, so the tests
 * yield before looking at their results. The last test checks which server addresses the API
 * clients get inside and outside the device container.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { environment } from '../environments/environment';
import { Api } from '../core/api/api';
import { P2pApi } from '../core/api/p2p-api';
import { PortalApi } from '../core/api/portal-api';
import { SecureApi } from '../core/api/secure-api';
import { AppService } from '../core/app.service';
import { LocalDatabaseService } from '../core/database/local-database.service';
import { MigrationService } from '../core/database/migration.service';
import { SetActiveUserFromDatabaseService } from '../core/set-active-user-from-database.service';
import { UserSessionService } from '../core/user-session.service';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { FakePlatformInfo } from '../platform/platform-info.fake';
import { provideFakePlatform } from '../testing/platform-testing';
import { StatsAppService } from '../data/counters/stats-app.service';
import { AppBootstrapService } from './app-bootstrap.service';

describe('AppBootstrapService', () => {
  let storage: FakeKeyValueStorage;
  let order: string[];
  let database: { initialize: ReturnType<typeof vi.fn> };
  let migrations: { migrate: ReturnType<typeof vi.fn> };
  let restore: { execute: ReturnType<typeof vi.fn> };
  let stats: Record<string, ReturnType<typeof vi.fn>>;

  // Assigns the shared variables anew, so a test must call it before it seeds the storage or
  // changes a mock; anything set earlier would be on the previous objects.
  function setUp(platform = new FakePlatformInfo()) {
    storage = new FakeKeyValueStorage();
    order = [];
    // The comma expression records the call and then yields the object the promise resolves with.
    database = { initialize: vi.fn(async () => (order.push('open'), {})) };
    migrations = { migrate: vi.fn(async () => void order.push('migrate')) };
    restore = { execute: vi.fn(async () => void order.push('restore')) };
    // One read succeeds and the other fails, so a single `initCheck` shows that a failed reminder
    // time neither stops the start-up nor disturbs the other one.
    stats = {
      online_unpushed_data_reminded_time_get: vi.fn().mockResolvedValue(1700000000),
      offline_unpushed_data_reminded_time_get: vi.fn().mockRejectedValue(new Error('no stats')),
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform({ storage, platform }),
        provideHttpClient(),
        { provide: LocalDatabaseService, useValue: database },
        { provide: MigrationService, useValue: migrations },
        { provide: SetActiveUserFromDatabaseService, useValue: restore },
        { provide: StatsAppService, useValue: stats },
      ],
    });
    return TestBed.inject(AppBootstrapService);
  }

  describe('primaryLaunchCheck', () => {
    it('stores the credentials on the first start only', async () => {
      const boot = setUp();
      await expect(boot.primaryLaunchCheck()).resolves.toBe(true);
      expect(storage.data.get('client_id')).toBe(environment.client_id);
      expect(storage.data.get('client_secret')).toBe(environment.client_secret);
      // The completed flag is written without being awaited, since the check need not wait for it.
      // Yielding once lets that write settle before it is read.
      await Promise.resolve();
      expect(storage.data.get('primaryCheckCompleted')).toBe(true);

      // The next start: a fresh session, the same storage.
      const session = TestBed.inject(UserSessionService);
      // Clears only the session's flag. With it still set, the check would return at its first
      // line and the stored flag would not be tested.
      session.primaryCheckCompleted = false;
      // Emptying the log leaves only the second start's accesses in it, so any 'set' entry found
      // below means the credentials or the flag were written again.
      storage.log.length = 0;
      await boot.primaryLaunchCheck();
      expect(storage.log.filter((l) => l.startsWith('set'))).toEqual([]);
    });

    // The two rows fail at different points: the first before anything is written, the second
    // inside the parallel writes, where one rejected write is enough to reject the whole check.
    it.each([
      ['reading the flag', { get: ['primaryCheckCompleted'] }],
      ['writing a credential', { set: ['client_secret'] }],
    ])('rejects when %s fails, so the start-up does not hang', async (_name, failOn) => {
      const boot = setUp();
      storage.failOn = failOn;
      await expect(boot.primaryLaunchCheck()).rejects.toThrow();
    });
  });

  describe('initCheck', () => {
    it('opens, migrates, then restores the user; a stored credential wins over the built-in one', async () => {
      const boot = setUp();
      // Seeded values differ from the environment's, so the session can hold them only if
      // `initCheck` read the storage.
      storage.data.set('client_id', 'stored_client');
      storage.data.set('client_secret', 'abc123');
      await expect(boot.initCheck()).resolves.toBe(true);
      const session = TestBed.inject(UserSessionService);
      expect(session.getClientId()).toBe('stored_client');
      expect(session.getClientSecret()).toBe('abc123');
      // Migrations need the open database, and the user is restored from tables that the
      // migrations may have changed, so this order is a rule of the start-up.
      expect(order).toEqual(['open', 'migrate', 'restore']);
      await Promise.resolve();
      const app = TestBed.inject(AppService);
      expect(app.online_unpushed_data_reminded_time).toBe(1700000000);
      // The failed read is swallowed and assigns nothing, which leaves the field as it was.
      expect(app.offline_unpushed_data_reminded_time).toBeNull();

      // The session is already marked as initialised, so the second call returns before it touches
      // the database.
      await boot.initCheck();
      expect(database.initialize).toHaveBeenCalledTimes(1);
    });

    // The changes to the mocks are functions because this table is built while the tests are being
    // collected, when `database`, `migrations` and `restore` are still undefined. Each runs after
    // `setUp`, and the original message must come through so that the start-up can report the
    // cause.
    it.each([
      ['the database cannot be opened', () => database.initialize.mockRejectedValue(new Error('no OPFS')), 'no OPFS'],
      ['a migration fails', () => migrations.migrate.mockRejectedValue(new Error('bad step')), 'bad step'],
      ['the user restore fails', () => restore.execute.mockRejectedValue(new Error('no user')), 'no user'],
    ])('rejects when %s', async (_name, arrange, message) => {
      const boot = setUp();
      arrange();
      await expect(boot.initCheck()).rejects.toThrow(message);
    });
  });

  // In the first row the clients are pointed at the development server, the portal under /p1 and
  // texting under /texting. In the second `setDebugOptions` changes nothing, so they keep the
  // environment's own addresses.
  it.each([
    [false, 'http://127.0.0.1:3100/p1'],
    [true, environment.portalApiUrl],
  ])('inside the device container: %s — portal address %s', async (device, portal) => {
    const boot = setUp(new FakePlatformInfo(device ? ['android'] : ['desktop'], device));
    // `environment` is one object shared by whatever imports it. The finally block puts the
    // address back even when the call throws, so later tests do not inherit it.
    const saved = environment.devServerUrl;
    environment.devServerUrl = 'http://127.0.0.1:3100';
    try {
      await boot.setDebugOptions();
    } finally {
      environment.devServerUrl = saved;
    }
    // The address has been restored by now, which does not matter: the clients were handed
    // finished strings, not a reference to the setting.
    expect(TestBed.inject(PortalApi).getBaseUrl()).toBe(portal);
    expect(TestBed.inject(SecureApi).getBaseUrl()).toBe(device ? environment.secureApiUrl : 'http://127.0.0.1:3100');
    expect(TestBed.inject(Api).getBaseUrl()).toBe(device ? environment.apiUrl : 'http://127.0.0.1:3100');
    expect(TestBed.inject(P2pApi).getBaseUrl()).toBe(device ? environment.p2pApiUrl : 'http://127.0.0.1:3100/texting');
  });
});
