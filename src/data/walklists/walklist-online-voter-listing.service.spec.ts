/*
 * Seeds walklist tables and checks what the online and offline listings, and the map area built on
 * the offline one, make of the same kind of rows. Before each test `setUpWalklistData` supplies a
 * fresh `dao`; `arrange` then fills either the online or the offline tables with one identical
 * set, so that differing results come from the listings and not from the data. Services are taken
 * from `TestBed` and read through real repositories, which means the filtering of knocked,
 * inactive, deleted and foreign rows is under test together with the shaping of entries.
 */
import { TestBed } from '@angular/core/testing';
import { Dao } from '../../core/database/dao';
import { ServiceResult } from '../../core/service-result';
import { address, put, setUpWalklistData, voter } from '../../testing/walklist-fixtures';
import { WalklistOfflineService } from './walklist-offline.service';
import { WalklistOfflineVoterListingService } from './walklist-offline-voter-listing.service';
import { WalklistOnlineRepository } from '../walklist-store/walklist-online-repository';
import { WalklistOnlineVoterListingService } from './walklist-online-voter-listing.service';

describe('walklist voter listings', () => {
  let dao: Dao;

  beforeEach(async () => {
    ({ dao } = await setUpWalklistData());
  });

  // Of these five addresses only 20 survives a default listing: 10 already carries a survey
  // status, two are deleted or inactive, and the last has neither address text nor a voter id.
  async function arrange(prefix: 'online' | 'offline'): Promise<void> {
    await put(dao, `${prefix}_walklist_address`, [
      address('20', { leg: '3', pin_color: '1, 2,,3.7,x', walked: 1, geo_lat: 40.1, geo_lng: -75.2 }),
      address('10', { leg: '1', survey_status: 2 }),
      address('gone', { deleted: 1 }),
      address('idle', { inactive: 1 }),
      address('empty-voter', { address: null }),
    ]);
    // Address 20 gets four voters, of which just v1 is open: v2 has a survey status, v7 is
    // inactive and v8 belongs to user u2.
    await put(dao, `${prefix}_walklist_voter`, [
      voter('v1', '20', { profile: '[{"name":"Party","type":"text","value":"I"}]', target: 1, form_id: 'f1' }),
      voter('v2', '20', { survey_status: 4 }),
      voter('v3', '10'),
      voter('v4', 'gone'),
      voter('v5', 'idle'),
      voter('', 'empty-voter'),
      voter('v7', '20', { inactive: 1 }),
      voter('v8', '20', { uid: 'u2' }),
    ]);
  }

  describe('online', () => {
    let listing: WalklistOnlineVoterListingService;

    beforeEach(async () => {
      await arrange('online');
      listing = TestBed.inject(WalklistOnlineVoterListingService);
    });

    // The stored pin colour "1, 2,,3.7,x" becomes [1, 2, 3, 0]: the blank piece is dropped, 3.7
    // loses its fraction and the unreadable x turns into 0. Missing age and gender come out as
    // empty texts.
    it('lists the open addresses with their open voters of the user, shaped for the screens', async () => {
      const map = (await listing.execute({ wid: 'w1' })).getData('walklist');
      expect([...map.keys()]).toEqual(['20']);
      expect(map.get('20')).toEqual({
        aid: '20',
        address: '20 Main St',
        geo_lat: 40.1,
        geo_lng: -75.2,
        walked: true,
        leg: '3',
        pin_color: [1, 2, 3, 0],
        voters: [
          {
            vid: 'v1', form_id: 'f1', first_name: 'Fv1', last_name: 'Lv1', age: '', gender: '',
            profile: [{ name: 'Party', type: 'text', value: 'I' }], target: true,
          },
        ],
      });
    });

    it('with no_check true also lists knocked addresses and voters, never deleted or inactive ones', async () => {
      const map = (await listing.execute({ wid: 'w1', no_check: true })).getData('walklist');
      expect(new Set(map.keys())).toEqual(new Set(['20', '10']));
      expect(map.get('20')?.voters.map((v) => v.vid)).toEqual(['v1', 'v2']);
      // The flag must be the boolean true; the text "yes" leaves the filter on, so address 10
      // stays out and the size is 1.
      expect((await listing.execute({ wid: 'w1', no_check: 'yes' })).getData('walklist').size).toBe(1);
    });

    it('keeps the order in which the addresses first occur among the rows, whole-number ids included', async () => {
      await put(dao, 'online_walklist_address', [address('9', {}, 'w2'), address('x', {}, 'w2'), address('10', {}, 'w2')]);
      await put(dao, 'online_walklist_voter', [voter('a', '9', {}, 'w2'), voter('b', 'x', {}, 'w2'), voter('c', '10', {}, 'w2')]);
      const rowOrder = (await TestBed.inject(WalklistOnlineRepository).getWalklistVotersWithAddressForAction('w2')).map((r) => r.aid);
      const map = (await listing.execute({ wid: 'w2' })).getData('walklist');
      expect([...map.keys()]).toEqual(rowOrder);
      // A plain object moves whole-number keys to the front in ascending order, giving 9, 10, x
      // here. This check fails if the rows happen to come in that order, so the ids in the fixture
      // matter.
      expect(Object.keys(Object.fromEntries(map))).not.toEqual(rowOrder); // what a plain object would have done
    });

    it('needs a walklist id; the empty text lists nothing', async () => {
      await expect(listing.execute({ wid: null })).rejects.toEqual(ServiceResult.error('Walklist Id is required'));
      expect((await listing.execute({ wid: '' })).getData('walklist').size).toBe(0);
    });

    // One unreadable profile fails the whole listing, and the error is passed on unwrapped rather
    // than as a `ServiceResult`.
    it('rejects with the parse error of a stored profile that is not JSON', async () => {
      await put(dao, 'online_walklist_voter', [voter('bad', '20', { profile: '[oops' })]);
      await expect(listing.execute({ wid: 'w1' })).rejects.toBeInstanceOf(SyntaxError);
    });
  });

  describe('offline', () => {
    beforeEach(async () => {
      await arrange('offline');
    });

    it('keeps stored values as they are and gives the form id as fid', async () => {
      const map = (await TestBed.inject(WalklistOfflineVoterListingService).execute({ wid: 'w1' })).getData('walklist');
      expect([...map.keys()]).toEqual(['20']);
      expect(map.get('20')?.voters).toEqual([
        {
          vid: 'v1', fid: 'f1', first_name: 'Fv1', last_name: 'Lv1', age: null, gender: null,
          profile: [{ name: 'Party', type: 'text', value: 'I' }], target: true,
        },
      ]);
    });

    // Stricter than the online listing, which accepts the empty text and answers with an empty
    // map.
    it.each([undefined, null, '', 0])('rejects a walklist id of %s', async (wid) => {
      await expect(TestBed.inject(WalklistOfflineVoterListingService).execute({ wid })).rejects.toEqual(
        ServiceResult.error('Walklist Id is required'),
      );
    });

    it('the map area leaves out addresses without both coordinates instead of placing them at 0,0', async () => {
      await put(dao, 'offline_walklist_address', [
        address('p1', { leg: '0', geo_lat: 40.5, geo_lng: -75.9 }, 'w3'),
        address('p2', { leg: '4', geo_lat: '39.9', geo_lng: -74.1 }, 'w3'),
        address('nolng', { leg: '5', geo_lat: 41 }, 'w3'),
        address('zero', { leg: '6', geo_lat: 0, geo_lng: 0 }, 'w3'),
      ]);
      // Each address has its own open voter, so only the coordinates decide which ones reach the
      // map.
      await put(dao, 'offline_walklist_voter', ['p1', 'p2', 'nolng', 'zero'].map((aid) => voter(`v-${aid}`, aid, {}, 'w3')));
      const service = TestBed.inject(WalklistOfflineService);

      // Labels are the leg plus one, so legs 0 and 4 give 1 and 5, and the latitude stored as text
      // comes back as a number. In the box, left and right hold the lowest and highest latitude,
      // top and bottom the lowest and highest longitude.
      expect(await service.offline_map_area('w3')).toEqual({
        box: { left: 39.9, top: -75.9, right: 40.5, bottom: -74.1 },
        points: [
          { lat: 40.5, lng: -75.9, label: 1 },
          { lat: 39.9, lng: -74.1, label: 5 },
        ],
      });
      // A walklist without rows resolves with null sides instead of rejecting, so callers have to
      // expect a box without extent.
      expect(await service.offline_map_area('none')).toEqual({
        box: { left: null, top: null, right: null, bottom: null },
        points: [],
      });
    });
  });
});
