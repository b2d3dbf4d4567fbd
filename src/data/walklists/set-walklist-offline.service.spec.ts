import { TestBed } from '@angular/core/testing';
import { Dao } from '../../core/database/dao';
import { QueryBuilder } from '../../core/database/query-builder';
import { ServiceResult } from '../../core/service-result';
import { UserSessionService } from '../../core/user-session.service';
import { GoogleMapOfflineProvider } from '../../platform/google-map-offline-provider';
import { FakeGoogleMapOfflineProvider } from '../../platform/google-map-offline-provider.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { SetWalklistOfflineService, WalklistSetUpRequest } from './set-walklist-offline.service';
import { SetWalklistOnlineService } from './set-walklist-online.service';
import { Walklist } from '../walklist-store/walklist';
import { WalklistInfo } from './walklist-info';

const info = () => new WalklistInfo().setId('w1').setName('North').setFormId('f0').setRemaining(7).setTotal(9);

describe('walklist set-up', () => {
  let dao: Dao;
  let qb: QueryBuilder;
  let maps: FakeGoogleMapOfflineProvider;

  beforeEach(async () => {
    maps = new FakeGoogleMapOfflineProvider();
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), { provide: GoogleMapOfflineProvider, useValue: maps }],
    });
    ({ dao } = await setUpTestDatabase());
    qb = TestBed.inject(QueryBuilder);
    TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  const offlineAddress = (aid: string, values: Record<string, unknown> = {}) =>
    dao.executeQuery(
      qb.insertInto('offline_walklist_address').values({ aid, wid: 'w1', cid: '101', uid: '5002', geo_lat: 40, geo_lng: -75, leg: '0', ...values }),
    );
  const offlineVoter = (vid: string, aid: string) =>
    dao.executeQuery(qb.insertInto('offline_walklist_voter').values({ vid, aid, wid: 'w1', cid: '101', uid: '5002' }));
  const offlineRows = () => dao.fetch_rows(qb.selectFrom('offline_walklists').selectAll());

  describe('SetWalklistOfflineService', () => {
    let service: SetWalklistOfflineService;
    beforeEach(() => (service = TestBed.inject(SetWalklistOfflineService)));

    it.each([
      ['no walklist', { form_id: 'f1', campaign_id: '101' }, 'Walklist is required to set offline'],
      ['a null walklist and no form', { walklist: null, campaign_id: '101' }, 'Walklist is required to set offline'],
      ['no form id', { walklist: info(), form_id: null, campaign_id: '101' }, 'Form id is required to set offline'],
      ['no campaign id', { walklist: info(), form_id: 'f1' }, 'Campaign id is required to set offline'],
    ])('rejects %s', async (_case, request, text) => {
      const error = (await service.execute(request as WalklistSetUpRequest).catch((e) => e)) as ServiceResult;
      expect([error.getStatus(), error.getMessage()]).toEqual([false, text]);
      expect(await offlineRows()).toEqual([]);
    });

    it('inserts the offline row from the model and prepares the map of the open addresses', async () => {
      await offlineAddress('a1', { geo_lat: 40.5, geo_lng: -75.5, leg: '2' });
      await offlineAddress('a2', { geo_lat: null, geo_lng: '', leg: '' });
      await offlineAddress('a3', { geo_lat: 41, geo_lng: -74, leg: 'x' });
      await offlineAddress('done', { survey_status: 1 });
      for (const [vid, aid] of [['v1', 'a1'], ['v2', 'a2'], ['v3', 'a3'], ['v4', 'done']]) await offlineVoter(vid, aid);

      const result = await service.execute({ walklist: info(), form_id: 'f1', campaign_id: '101' });
      expect([result.getMessage(), result.getData()]).toEqual(['walklist marked as offline', { walklist_id: 'w1' }]);
      expect(await offlineRows()).toEqual([
        { wid: 'w1', cid: '101', uid: '5002', name: 'North', fid: 'f1', remaining: 7, total: 9, locked: 0, completed: 0, enabled: 1, archived: 0 },
      ]);

      // An address without a position has no place on the map: it would stretch the box to 0, 0.
      const box = { left: 40.5, top: -75.5, right: 41, bottom: -74 };
      expect(maps.calls.map((c) => [c.name, c.args])).toEqual([
        ['getMap', [box, 'w1', true]],
        ['setMapBounds', [box]],
        ['setDrawPoints', ['w1', [
          { lat: 40.5, lng: -75.5, label: 3 },
          { lat: 41, lng: -74, label: Number.NaN },
        ]]],
      ]);
    });

    it('a walklist already offline only takes the new form id, and its map is prepared again', async () => {
      await service.execute({ walklist: info(), form_id: 'f1', campaign_id: '101' });
      maps.calls.length = 0;
      await service.execute({ walklist: info().setName('Renamed').setRemaining(1), form_id: 'f2', campaign_id: '101' });
      expect(await offlineRows()).toEqual([expect.objectContaining({ name: 'North', fid: 'f2', remaining: 7 })]);
      expect(maps.calls.map((c) => c.name)).toEqual(['getMap', 'setMapBounds', 'setDrawPoints']);
    });

    it('a walklist without open addresses gives the provider a box without values and no points', async () => {
      await service.execute({ walklist: info(), form_id: 'f1', campaign_id: '101' });
      const none = { left: null, top: null, right: null, bottom: null };
      expect(maps.calls.map((c) => c.args)).toEqual([[none, 'w1', true], [none], ['w1', []]]);
    });

    it.each([
      ['the image', 'getMap' as const, ['getMap', 'setMapBounds', 'setDrawPoints']],
      ['the bounds', 'setMapBounds' as const, ['getMap', 'setMapBounds']],
    ])('never fails because of %s', async (_case, failing, called) => {
      maps.failing.add(failing);
      const result = await service.execute({ walklist: info(), form_id: 'f1', campaign_id: '101' });
      expect(result.getStatus()).toBe(true);
      expect(maps.calls.map((c) => c.name)).toEqual(called);
    });

    it('takes the session campaign when the request campaign is no text', async () => {
      await service.execute({ walklist: info(), form_id: 'f1', campaign_id: 101 as unknown as string });
      expect(await offlineRows()).toEqual([expect.objectContaining({ cid: '101' })]);
    });
  });

  describe('SetWalklistOnlineService', () => {
    it('inserts, then updates the online row of the walklist', async () => {
      const service = TestBed.inject(SetWalklistOnlineService);
      const first = await service.execute({ walklist: new Walklist().setId('w1').setName('North'), form_id: 'f1', campaign_id: '101' });
      expect([first.getMessage(), first.getData()]).toEqual(['presenting walklist', { walklist_id: 'w1' }]);
      await service.execute({ walklist: new Walklist().setId('w1').setName('Renamed'), form_id: 'f2', campaign_id: '101' });
      const rows = await dao.fetch_rows<Record<string, unknown>>(qb.selectFrom('online_walklists').selectAll());
      expect(rows).toEqual([expect.objectContaining({ wid: 'w1', cid: '101', uid: '5002', name: 'Renamed', fid: 'f2' })]);
      expect(rows[0]['form_updated_at']).toEqual(expect.any(Number));
    });

    it('rejects with the same texts as the offline set-up', async () => {
      const error = (await TestBed.inject(SetWalklistOnlineService)
        .execute({ walklist: new Walklist().setId('w1'), campaign_id: '101' })
        .catch((e) => e)) as ServiceResult;
      expect(error.getMessage()).toBe('Form id is required to set offline');
    });
  });
});
