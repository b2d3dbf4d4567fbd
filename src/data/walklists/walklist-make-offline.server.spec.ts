/*
 * Runs the offline download against a started dev server and a test database, then reads the
 * offline tables with plain SQL to see what was stored. Expected counts come from the server's own
 * state, so they follow its data. Tests that need a particular reply replace only the details
 * request, while the lock still goes to the server. The server is shared by the whole suite,
 * whereas its state, the injector, the database and the sign-in are renewed before each test.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { AuthInterceptor } from '../../core/api/auth.interceptor';
import { Dao } from '../../core/database/dao';
import { DatabaseError, DisplayableError } from '../../core/displayable-error';
import { QueryBuilder } from '../../core/database/query-builder';
import { ServiceResult } from '../../core/service-result';
import { signInOnTestServer } from '../../testing/dev-server-session';
import { startTestDevServer, TestDevServer } from '../../testing/dev-server-harness';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { WalklistApiService } from './walklist-api.service';
import { WalklistMakeOfflineService } from './walklist-make-offline.service';
import { WalklistOfflineRemoveService } from './walklist-offline-remove.service';
import { WalklistOfflineRepository } from '../walklist-store/walklist-offline-repository';
import type { WalklistDetailResult } from './walklist-api.service';

describe('downloading a walklist for offline work', () => {
  let server: TestDevServer;
  let service: WalklistMakeOfflineService;

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    // The server outlives the single test, so a lock taken by one download would otherwise still
    // be held in the next test, where 3104 may be expected to be free.
    server.state.reset();
    // Requests really travel, through fetch. The interceptor registered under HTTP_INTERCEPTORS
    // takes part only because withInterceptorsFromDi() is given; without it the class would be
    // ignored.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      ],
    });
    await setUpTestDatabase();
    // The stored rows take their campaign and user id from the session, so the sign-in has to be
    // finished before a test calls execute().
    await signInOnTestServer(server);
    service = TestBed.inject(WalklistMakeOfflineService);
  });

  const rows = <T>(sql: string, ...parameters: unknown[]): Promise<T[]> =>
    TestBed.inject(Dao).fetch_rows<T>(TestBed.inject(QueryBuilder).raw(sql, parameters));
  // COUNT(*) gives one row even when nothing matches, so [0] exists for a walklist without stored
  // rows and yields 0.
  const counts = async (wid: string) => ({
    addresses: (await rows<{ n: number }>('SELECT COUNT(*) AS n FROM offline_walklist_address WHERE wid = ?', wid))[0].n,
    voters: (await rows<{ n: number }>('SELECT COUNT(*) AS n FROM offline_walklist_voter WHERE wid = ?', wid))[0].n,
  });
  const lockHolder = (wid: string) => server.state.walklists.walklists.get(wid).locked_by;
  // Only getWalklist of this injector's instance is replaced; the rest of execute(), the lock
  // included, runs as usual.
  const replyWith = (reply: Promise<WalklistDetailResult>) =>
    vi.spyOn(TestBed.inject(WalklistApiService), 'getWalklist').mockReturnValue(reply);

  it('locks the walklist on the server and stores every address with its voters', async () => {
    const result = await service.execute({ wid: '3104' });
    expect(result.getStatus()).toBe(true);
    expect(lockHolder('3104')).toBe('5002');
    const served = server.state.walklists.details(server.state.walklists.walklists.get('3104'));
    // The download leaves out addresses without voters, so they must not be counted in the
    // expectation either.
    const withVoters = served.filter((a: { v: unknown[] }) => a.v.length > 0);
    expect(await counts('3104')).toEqual({
      addresses: withVoters.length,
      voters: withVoters.reduce((n: number, a: { v: unknown[] }) => n + a.v.length, 0),
    });
    const [stored] = await rows<Record<string, unknown>>(
      'SELECT * FROM offline_walklist_address WHERE wid = ? AND aid = ?',
      '3104',
      withVoters[0].aid,
    );
    // The user and campaign come from the session, not from the reply, and a fresh download starts
    // with walked at 0.
    expect(stored).toMatchObject({ uid: '5002', cid: '101', address: withVoters[0].adr, walked: 0 });
  });

  it('maps the reply fields as the offline tables keep them', async () => {
    // The reply covers the conversions: age 'NA' becomes null, the colour list [12, 200, 3]
    // becomes the text '12,200,3', and the profile is stored as JSON. The second voter carries
    // hardly any fields, to show the defaults.
    replyWith(
      Promise.resolve(
        ServiceResult.success('', {
          walklist: [
            {
              aid: 'a1',
              adr: '1 Elm St',
              lat: 40.1,
              lng: -75.2,
              pin_color: [12, 200, 3],
              v: [
                { id: 'v1', firstname: 'Ann', lastname: 'Lee', age: 'NA', gender: 'F', profile: [{ name: 'Party', value: 'D' }], form_id: '9102', target_voter: 1 },
                { id: 'v2', firstname: 'Bo', age: 51 },
              ],
            },
            { aid: 'a2', adr: '2 Elm St', v: [] },
          ],
        }),
      ) as Promise<WalklistDetailResult>,
    );
    await service.execute({ wid: '3104' });
    const addresses = await rows<Record<string, unknown>>('SELECT aid, pin_color, geo_lat FROM offline_walklist_address WHERE wid = ?', '3104');
    // Address a2 came with an empty voter list, so no row of it is expected.
    expect(addresses).toEqual([{ aid: 'a1', pin_color: '12,200,3', geo_lat: 40.1 }]);
    const voters = await rows<Record<string, unknown>>(
      'SELECT vid, age, gender, profile, form_id, target FROM offline_walklist_voter WHERE wid = ? ORDER BY vid',
      '3104',
    );
    expect(voters).toEqual([
      { vid: 'v1', age: null, gender: 'F', profile: '[{"name":"Party","value":"D"}]', form_id: '9102', target: 1 },
      { vid: 'v2', age: 51, gender: null, profile: '[]', form_id: '', target: 0 },
    ]);
  });

  it('does nothing for a walklist already offline unless forced', async () => {
    // This marks the walklist as offline without storing any address, so an address found later
    // can only come from a download.
    await TestBed.inject(WalklistOfflineRepository).insert({ wid: '3104', cid: '101', fid: '9101', name: 'Mill Street', remaining: 5, total: 5 });
    const result = await service.execute({ wid: '3104' });
    expect(result.getMessage()).toBe('Walklist already offline');
    // No lock on the server shows that the check comes before the lock is requested, not merely
    // before the rows are written.
    expect(lockHolder('3104')).toBeNull();
    expect((await counts('3104')).addresses).toBe(0);
    expect((await service.execute({ wid: '3104' }, true)).getStatus()).toBe(true);
    expect((await counts('3104')).addresses).toBeGreaterThan(0);
  });

  it('passes on a refused lock and stores nothing', async () => {
    // The lock belongs to a user other than the signed-in 5002, so the server refuses it.
    server.state.walklists.walklists.get('3104').locked_by = '5001';
    const error = await service.execute({ wid: '3104' }).catch((e) => e);
    // The lock is awaited outside the try block of execute(), so its error arrives unwrapped
    // instead of as "Making walklist offline failed".
    expect(error).toBeInstanceOf(DisplayableError);
    expect(error.message).toBe('This walklist is locked by another user');
    expect(await counts('3104')).toEqual({ addresses: 0, voters: 0 });
  });

  describe('a re-download that does not arrive keeps the stored copy', () => {
    // A real download comes first, so there is a stored copy to lose; the cases then pass force,
    // as the "already offline" answer would end them too early.
    beforeEach(async () => {
      await service.execute({ wid: '3104' });
    });

    // A rejected request is caught and turned into null, a refused one has a status other than
    // true; both resolve to the same error before the tables are touched. The replies are
    // functions so that the rejected promise is made inside its test, not while the table is
    // built.
    it.each([
      ['a failed details request', () => Promise.reject(new Error('offline')), 'Walklist data not received'],
      ['a refused details request', () => Promise.resolve(ServiceResult.error('No such walklist')), 'Walklist data not received'],
    ])('%s', async (_name, reply, message) => {
      const before = await counts('3104');
      replyWith(reply() as Promise<WalklistDetailResult>);
      const result = await service.execute({ wid: '3104' }, true);
      expect(result.getStatus()).toBe(false);
      expect(result.getMessage()).toBe(message);
      expect(await counts('3104')).toEqual(before);
    });

    it('an empty reply', async () => {
      const before = await counts('3104');
      replyWith(Promise.resolve(ServiceResult.success('', { walklist: [] })) as Promise<WalklistDetailResult>);
      const error = await service.execute({ wid: '3104' }, true).catch((e) => e);
      expect(error.getMessage()).toBe('Making walklist offline failed');
      // The thrown error is kept under 'e' of the rejected result, so the cause can be told apart
      // from other failures with the same general message.
      expect(String(error.getData('e'))).toContain('Response does not contain walklist data');
      expect(await counts('3104')).toEqual(before);
    });

    it('a write that fails half-way (nothing of the new copy, all of the old)', async () => {
      // Ids are compared here rather than counts, so old rows swapped for new ones would be
      // noticed.
      const before = await rows('SELECT aid, vid FROM offline_walklist_voter WHERE wid = ? ORDER BY aid, vid', '3104');
      replyWith(
        Promise.resolve(
          ServiceResult.success('', {
            walklist: [{ aid: 'n1', adr: 'New', v: [{ id: 'x1' }] }],
          }),
        ) as Promise<WalklistDetailResult>,
      );
      // A statement failing after the deletes and the new rows ran in the same transaction.
      const spy = vi.spyOn(TestBed.inject(Dao), 'batch').mockImplementationOnce(function (this: Dao, statements) {
        // dao.batch is the spy now, so the real method is reached through the prototype; the
        // failing statement is put last, after the ones the download passed.
        return Dao.prototype.batch.call(this, [...statements, TestBed.inject(QueryBuilder).raw('INSERT INTO no_such_table VALUES (1)')]);
      });
      // A database failure is one the user is told about as it is.
      await expect(service.execute({ wid: '3104' }, true)).rejects.toBeInstanceOf(DatabaseError);
      spy.mockRestore();
      expect(await rows('SELECT aid, vid FROM offline_walklist_voter WHERE wid = ? ORDER BY aid, vid', '3104')).toEqual(before);
    });
  });

  it('removes the offline addresses and voters of one walklist only', async () => {
    await service.execute({ wid: '3104' });
    // A second walklist is stored so that a removal ignoring the walklist id would show up as
    // missing voters of 3101.
    await service.execute({ wid: '3101' });
    await TestBed.inject(WalklistOfflineRemoveService).execute({ wid: '3104' });
    expect(await counts('3104')).toEqual({ addresses: 0, voters: 0 });
    expect((await counts('3101')).voters).toBeGreaterThan(0);
  });
});
