import { TestBed } from '@angular/core/testing';
import { FakePlatformInfo } from '../../platform/platform-info.fake';
import { SqliteWorkerFactory, SqliteWorkerReply, SqliteWorkerRequest } from '../../platform/sql/sqlite-worker-protocol';
import { SqlitePlugin } from '../../platform/sql/sqlite-plugin';
import { FakeSqlitePlugin } from '../../platform/sql/sqlite-plugin.fake';
import { SQLITE_WASM_URL, SQLITE_WORKER_FACTORY } from '../../platform/sql/sqlite-worker-factory';
import { SqlDatabase } from '../../platform/sql/sql-types';
import { provideFakePlatform } from '../../testing/platform-testing';
import { openMemoryDatabase } from '../../testing/test-database';
import { Dao } from './dao';
import { LocalDatabaseService } from './local-database.service';
import { SqliteService } from './sqlite.service';
import { WebsqlService } from './websql.service';

describe('LocalDatabaseService', () => {
  let desktopOpens: number;
  let desktopDb: SqlDatabase;
  let plugin: FakeSqlitePlugin;

  function setUp(platform: FakePlatformInfo, desktop?: () => Promise<SqlDatabase>) {
    desktopOpens = 0;
    plugin = new FakeSqlitePlugin();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform({ platform }),
        { provide: SqlitePlugin, useValue: plugin },
        {
          provide: WebsqlService,
          useValue: { initialize: () => (desktopOpens++, desktop ? desktop() : Promise.resolve(desktopDb)) },
        },
      ],
    });
    return TestBed.inject(LocalDatabaseService);
  }

  beforeEach(async () => {
    desktopDb = await openMemoryDatabase();
  });

  it.each([
    ['a desktop browser', new FakePlatformInfo(['desktop'], false), 'desktop'],
    ["a phone's browser outside the app", new FakePlatformInfo(['android', 'mobileweb'], false), 'desktop'],
    ['the app on a phone', new FakePlatformInfo(['android', 'hybrid'], true), 'device'],
  ])('on %s opens the %s database', async (_name, platform, kind) => {
    const device = kind === 'device';
    const service = setUp(platform);
    expect(service.isDevice()).toBe(device);
    const db = await service.initialize();
    expect(TestBed.inject(Dao).db).toBe(db);
    expect(desktopOpens).toBe(device ? 0 : 1);
    expect(plugin.calls.includes('open')).toBe(device);
  });

  it('opens once: later and concurrent calls get the same handle', async () => {
    const service = setUp(new FakePlatformInfo());
    const [a, b] = await Promise.all([service.initialize(), service.initialize()]);
    expect(await service.initialize()).toBe(a);
    expect(b).toBe(a);
    expect(desktopOpens).toBe(1);
  });

  it('rejects with the opening error, and may try again', async () => {
    let fail = true;
    const service = setUp(new FakePlatformInfo(), async () => {
      if (fail) throw new Error("Dorvale's local database cannot be opened: another tab");
      return desktopDb;
    });
    await expect(service.initialize()).rejects.toThrow(/another tab/);
    expect(TestBed.inject(Dao).db).toBeNull();
    fail = false;
    await expect(service.initialize()).resolves.toBe(desktopDb);
  });
});

describe('SqliteService', () => {
  it('opens "dv" through the plugin, taking over an older "dv.db" of the "default" folder on the first start', async () => {
    const plugin = new FakeSqlitePlugin();
    const addSuffix = vi.spyOn(plugin, 'addSQLiteSuffix');
    const db = await new SqliteService(plugin).initialize();
    expect(addSuffix).toHaveBeenCalledWith({ folderPath: 'default', dbNameList: ['dv.db'] });
    expect(plugin.existing.has('dv')).toBe(true);
    await new Promise<void>((resolve, reject) =>
      db.transaction((tx) => tx.executeSql('CREATE TABLE x (a)'), reject, resolve),
    );

    const again = new FakeSqlitePlugin();
    again.existing.add('dv');
    await new SqliteService(again).initialize();
    expect(again.calls).not.toContain('addSQLiteSuffix');
  });

  it("rejects with the plugin's error", async () => {
    const plugin = new FakeSqlitePlugin();
    vi.spyOn(plugin, 'open').mockRejectedValue(new Error('Open: database is locked'));
    await expect(new SqliteService(plugin).initialize()).rejects.toThrow('Open: database is locked');
  });
});

describe('WebsqlService', () => {
  /** Stands in for the database worker: answers each request as the script says. */
  function scriptedWorker(answer: (r: SqliteWorkerRequest) => SqliteWorkerReply): { factory: SqliteWorkerFactory; sent: SqliteWorkerRequest[]; terminated: () => boolean } {
    const sent: SqliteWorkerRequest[] = [];
    let terminated = false;
    const worker = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null,
      onmessageerror: null,
      postMessage(request: SqliteWorkerRequest) {
        sent.push(request);
        setTimeout(() => worker.onmessage?.({ data: answer(request) } as MessageEvent));
      },
      terminate: () => (terminated = true),
    };
    return { factory: () => worker as unknown as Worker, sent, terminated: () => terminated };
  }

  function service(factory: SqliteWorkerFactory) {
    TestBed.configureTestingModule({
      providers: [
        { provide: SQLITE_WORKER_FACTORY, useValue: factory },
        { provide: SQLITE_WASM_URL, useValue: 'http://localhost/assets/sqlite/sqlite3.wasm' },
      ],
    });
    return TestBed.inject(WebsqlService);
  }

  beforeEach(() => vi.stubGlobal('Worker', function Worker() {}));
  afterEach(() => vi.unstubAllGlobals());

  it('opens "dv" in the worker and passes the worker\'s plain-words refusal on', async () => {
    const message = "Dorvale's local database cannot be opened: another tab or window of Dorvale is using it.";
    const worker = scriptedWorker((r) => ({ id: r.id, ok: false, error: { message } }));
    await expect(service(worker.factory).initialize()).rejects.toThrow(message);
    expect(worker.sent[0]).toMatchObject({
      op: 'open',
      file: 'dv',
      label: 'Dorvale',
      wasmUrl: 'http://localhost/assets/sqlite/sqlite3.wasm',
    });
    expect(worker.terminated()).toBe(true);
  });

  it('says so when the browser cannot run workers', async () => {
    vi.stubGlobal('Worker', undefined);
    await expect(service(() => ({}) as Worker).initialize()).rejects.toThrow(/cannot run workers/);
  });
});
