/*
 * Runs the door-knock recorder against a real development server and a seeded device database,
 * then checks what each recording leaves in four places: the returned result, the knock's row, the
 * walklist's statuses and remaining count, and the pushes that reached the server. One large table
 * crosses action kinds with the working mode, an earlier knock and the outcome of the push.
 * Separate groups cover row ids, the position, failures that must roll back, and the clock record
 * stored with a knock. The server is shared by all the tests while the bench and the recorder are
 * set up anew before each, so a test seeds its own walklist first and counts only the pushes made
 * after its own start.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ClockInOutService } from '../../core/clock/clock-in-out.service';
import { CACHED_GEO_LOCATION_KEY } from '../../core/geolocation.service';
import { ServiceResult } from '../../core/service-result';
import { startTestDevServer, TestDevServer } from '../../testing/dev-server-harness';
import { DoorKnockRequest } from './door-knock-request';
import {
  HandleDoorKnockService,
  KNOCK_REGISTERED,
  PHONEBANK_REGISTERED,
  PUSH_WARNING,
  RECORD_FAILED,
} from './handle-door-knock.service';
import { CAMPAIGN, DoorKnockBench, ReceivedPush, setUpDoorKnockBench, VOLUNTEER } from '../../testing/door-knock-bench';

// Mill Street of the development server: address A with two voters, address B with one.
const W = '3104';
const A = '31040001';
const B = '31040002';
const V1 = '310400001';
const V2 = '310400002';
const V3 = '310400003';
// A phone list of the development server and a voter on it.
const LIST = '4101';
const PV = '410100001';
/**
 * Far below any current timestamp, so an end time that was kept can't be mistaken for one just
 * written.
 */
const OLD_END = 1000;

/**
 * Goes on every seeded row. The recorder looks for earlier knocks and open voters by the session's
 * campaign and user, so a row without these two would not be found.
 */
const scope = { cid: CAMPAIGN, uid: VOLUNTEER };

describe('HandleDoorKnockService against the development server', () => {
  let server: TestDevServer;
  let bench: DoorKnockBench;
  let recorder: HandleDoorKnockService;

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    bench = await setUpDoorKnockBench(server);
    // The server outlives the single test, so failures armed by an earlier test are set back to
    // zero before the next one pushes.
    await bench.dev('/__dev/fail-pushes', { count: 0 });
    // The outcome table expects exactly this latitude and accuracy (33.98 and 8) in the knock's
    // row; the position tests replace the fix with their own.
    bench.geo.setFix(33.98, -117.37, 8);
    recorder = TestBed.inject(HandleDoorKnockService);
  });

  /** Mill Street in both modes: 5 addresses left; the addresses open unless `closed`. */
  async function seedWalklist(closed = false): Promise<void> {
    // 2 is the status the recorder itself writes when it closes an address, and 0 is the one it
    // takes as open.
    const status = closed ? 2 : 0;
    // The count of 5 is deliberately independent of the two addresses seeded below: an expected 4
    // can only come from taking one off the stored number, not from counting rows again.
    await bench.put('walklists', { m_id: W, name: 'Mill Street', campaign_id: CAMPAIGN, user_id: VOLUNTEER, assigned: 1, remaining: 5 });
    for (const mode of ['online', 'offline']) {
      await bench.put(`${mode}_walklists`, { wid: W, name: 'Mill Street', fid: '9101', remaining: 5, ...scope });
      await bench.put(
        `${mode}_walklist_address`,
        { aid: A, wid: W, address: '12 Mill Street', survey_status: status, ...scope },
        { aid: B, wid: W, address: '14 Mill Street', survey_status: status, ...scope },
      );
      // Two voters at A and one at B decide whether a voter's outcome closes the address. After
      // V1's outcome V2 is still open, so A stays open; after V3's outcome B has 0 open voters and
      // is closed.
      await bench.put(
        `${mode}_walklist_voter`,
        { vid: V1, aid: A, wid: W, first_name: 'Ana', last_name: 'Reyes', ...scope },
        { vid: V2, aid: A, wid: W, first_name: 'Marco', last_name: 'Reyes', ...scope },
        { vid: V3, aid: B, wid: W, first_name: 'Helen', last_name: "O'Brien", ...scope },
      );
    }
    // The form id differs from the walklist's 9101, so the form checks also show which list the
    // recorder read.
    await bench.put('online_phonelists', { pid: LIST, vid: PV, fid: '9102', name: 'Riverside Evening Calls', ...scope });
  }

  /** Row 7: a knock already recorded, pushed, with an earlier outcome and time. */
  const earlier = (values: Record<string, unknown>) => ({
    rowid: 7,
    fid: 'old-form',
    action_id: 12,
    action_slug: 'refused_survey',
    completed: 1,
    end_time: OLD_END,
    uploaded: 1,
    ...scope,
    ...values,
  });

  // A function and not a constant, because `bench` is replaced before each test. `target` comes
  // after the spread so that a missing one is passed as null rather than undefined.
  const request = (values: Partial<DoorKnockRequest>): DoorKnockRequest => ({
    user: bench.session.getActiveUser(),
    campaign: bench.session.getCampaign(),
    ...values,
    target: values.target ?? null,
  });

  // Returns what the server has received so far, earlier tests included; callers compare with a
  // count taken before their own recording.
  const pushes = () => bench.dev<ReceivedPush[]>('/__dev/pushes');

  describe('every outcome, mode, earlier knock and push', () => {
    // Finer than the recorder's own three kinds: both voter cases send the same action and differ
    // only in how many open voters the address has left.
    type Kind = 'household' | 'last voter' | 'other voter' | 'available' | 'pb available' | 'pb refused';
    type Push = 'ok' | 'fail' | '-';
    // `flags` joins completed and address_completed, as in "1/0". A null `rowid` stands for no row
    // left on the device, and a null time for an empty column.
    interface Expected {
      rowid: number | null;
      flags: string;
      start: 'now' | null;
      end: 'now' | null | typeof OLD_END;
      voter: number;
      address: number;
      remaining: number;
      text: string;
      server: 'accepted' | 'refused' | '-';
      uploaded: number;
    }
    const OK = KNOCK_REGISTERED;
    const PB = PHONEBANK_REGISTERED;
    const WARN = PUSH_WARNING;
    // prettier-ignore
    const table: [Kind, boolean, boolean, Push, boolean, ...(Expected[keyof Expected])[]][] = [
      // kind          offline earlier push  closed  rowid flags  start  end      voter addr rem text  server      uploaded
      ['household',    true,   false,  '-',  false,  8,   '1/1', null,  'now',   0,    2,   4,  OK,   '-',        0],
      ['household',    true,   true,   '-',  false,  7,   '1/1', null,  'now',   0,    2,   4,  OK,   '-',        0],
      ['household',    false,  false,  'ok', false,  8,   '1/1', null,  'now',   0,    2,   4,  OK,   'accepted', 1],
      ['household',    false,  false,  'fail', false, 8,  '1/1', null,  'now',   0,    2,   4,  WARN, 'refused',  0],
      ['household',    false,  true,   'ok', false,  7,   '1/1', null,  'now',   0,    2,   4,  OK,   'accepted', 1],
      ['household',    false,  true,   'fail', false, 7,  '1/1', null,  'now',   0,    2,   4,  WARN, 'refused',  0],
      // an address closed before the knock is not counted off again
      ['household',    true,   true,   '-',  true,   7,   '1/1', null,  'now',   0,    2,   5,  OK,   '-',        0],
      ['household',    false,  true,   'ok', true,   7,   '1/1', null,  'now',   0,    2,   5,  OK,   'accepted', 1],
      // the last open voter's outcome closes the address: counted off as a household action is
      ['last voter',   true,   false,  '-',  false,  8,   '1/0', null,  'now',   2,    2,   4,  OK,   '-',        0],
      ['last voter',   true,   true,   '-',  false,  7,   '1/0', null,  'now',   2,    2,   4,  OK,   '-',        0],
      ['last voter',   false,  false,  'ok', false,  8,   '1/0', null,  'now',   2,    2,   4,  OK,   'accepted', 1],
      ['last voter',   false,  false,  'fail', false, 8,  '1/0', null,  'now',   2,    2,   4,  WARN, 'refused',  0],
      ['last voter',   false,  true,   'ok', false,  7,   '1/0', null,  'now',   2,    2,   4,  OK,   'accepted', 1],
      ['last voter',   false,  true,   'fail', false, 7,  '1/0', null,  'now',   2,    2,   4,  WARN, 'refused',  0],
      ['other voter',  true,   false,  '-',  false,  8,   '1/0', null,  'now',   2,    0,   5,  OK,   '-',        0],
      ['other voter',  true,   true,   '-',  false,  7,   '1/0', null,  'now',   2,    0,   5,  OK,   '-',        0],
      ['other voter',  false,  false,  'ok', false,  8,   '1/0', null,  'now',   2,    0,   5,  OK,   'accepted', 1],
      ['other voter',  false,  false,  'fail', false, 8,  '1/0', null,  'now',   2,    0,   5,  WARN, 'refused',  0],
      ['other voter',  false,  true,   'ok', false,  7,   '1/0', null,  'now',   2,    0,   5,  OK,   'accepted', 1],
      ['other voter',  false,  true,   'fail', false, 7,  '1/0', null,  'now',   2,    0,   5,  WARN, 'refused',  0],
      ['available',    true,   false,  '-',  false,  8,   '0/0', 'now', null,    0,    0,   5,  OK,   '-',        0],
      ['available',    true,   true,   '-',  false,  7,   '0/0', 'now', OLD_END, 0,    0,   5,  OK,   '-',        0],
      ['available',    false,  false,  '-',  false,  8,   '0/0', 'now', null,    0,    0,   5,  OK,   '-',        0],
      ['available',    false,  true,   '-',  false,  7,   '0/0', 'now', OLD_END, 0,    0,   5,  OK,   '-',        0],
      ['pb available', false,  false,  '-',  false,  8,   '0/0', 'now', 'now',   0,    0,   5,  PB,   '-',        0],
      ['pb available', false,  true,   '-',  false,  7,   '0/0', 'now', 'now',   0,    0,   5,  PB,   '-',        0],
      // an accepted contact leaves the device
      ['pb refused',   false,  false,  'ok', false,  null, '',   null,  null,    0,    0,   5,  PB,   'accepted', 0],
      ['pb refused',   false,  false,  'fail', false, 8,  '1/0', null,  'now',   0,    0,   5,  WARN, 'refused',  0],
      ['pb refused',   false,  true,   'ok', false,  null, '',   null,  null,    0,    0,   5,  PB,   'accepted', 0],
      ['pb refused',   false,  true,   'fail', false, 7,  '1/0', null,  'now',   0,    0,   5,  WARN, 'refused',  0],
      // phone banking ignores the walklist mode
      ['pb refused',   true,   false,  'fail', false, 8,  '1/0', null,  'now',   0,    0,   5,  WARN, 'refused',  0],
    ];

    // The title uses the first five columns; the rest arrive in `values` as the expectations.
    it.each(table)(
      '%s, offline %s, earlier knock %s, push %s, closed before %s',
      async (kind, offline, existing, push, closed, ...values) => {
        // The names must keep the order of the table's columns: the cast gives each one its type
        // but would not notice two swapped columns of the same type.
        const [rowid, flags, start, end, voter, address, remaining, text, sent, uploaded] = values as [
          Expected['rowid'], string, Expected['start'], Expected['end'], number, number, number, string, Expected['server'], number,
        ];
        const phonebank = kind.startsWith('pb');
        // Only the walklist kinds are in the map; both phone-bank kinds miss it and get their slug
        // from the right side of `??`.
        const slug = { household: 'vacant', 'last voter': 'not_home', 'other voter': 'not_home', available: 'available' }[
          kind as 'household'
        ] ?? (kind === 'pb available' ? 'available' : 'refused_survey');
        // A voter's status becomes the action id, so the 2 in the table's voter column is the id
        // of not_home. The 2 in the address column is the fixed status of a closed address; the
        // two are equal by coincidence.
        const actionId = { vacant: 6, not_home: 2, available: 1, refused_survey: 12 }[slug]!;
        // A contact has no address, and its list id is given both as `wid` and `pid`; the recorder
        // takes `pid` first and falls back to `wid`.
        const target = phonebank
          ? { vid: PV, wid: LIST, pid: LIST }
          : { vid: kind === 'last voter' ? V3 : V1, aid: kind === 'last voter' ? B : A, wid: W };
        // The offline flag counts for door knocks only; a phone-bank contact is stored in the
        // online table whatever the flag says.
        const knockTable = phonebank || !offline ? 'online_doorknock' : 'offline_doorknock';

        await seedWalklist(closed);
        // The key under which an earlier knock is found. A missing address id is stored as an
        // empty string, so the seeded contact must have '' there to match.
        const same = { vid: target.vid, aid: phonebank ? '' : target.aid, wid: target.wid };
        // Both branches leave a row 7, so an overwritten knock shows as 7 and a new one as 8. That
        // holds for an offline knock too, although its row 7 is in the online table: the next id
        // is taken over both tables.
        if (existing) {
          // The earlier knock of the same target.
          await bench.put(knockTable, earlier({ ...same, ...(phonebank ? { isPhonebank: 1 } : {}) }));
        } else {
          // Row 7 is of the other kind on the same target: never taken for this one, and the next id is 8.
          await bench.put('online_doorknock', earlier({ ...same, isPhonebank: phonebank ? 0 : 1 }));
        }
        // Armed before the recording, because the push is made inside `execute`.
        if (push === 'fail') await bench.dev('/__dev/fail-pushes', { count: 1 });
        const before = (await pushes()).length;
        // Rounded down to whole seconds like the stored times; a knock recorded within the same
        // second would otherwise seem older than the start of the test.
        const t0 = Math.floor(Date.now() / 1000);

        const result = await recorder.execute(
          request({ actionId, actionSlug: slug, target, offline, phonebank, voter_name: 'Ana Reyes', address: '12 Mill Street' }),
        );

        // The result.
        expect(result.getStatus()).toBe(true);
        expect(result.getMessage()).toBe(text);
        // A failed push still resolves as a success, since the knock is on the device. The flag is
        // missing, not false, when nothing failed.
        expect(result.getData('push_failed')).toBe(text === WARN ? true : undefined);
        const surveyRequest = result.getData('surveyRequest');
        if (kind === 'available') {
          // `contact_id` must be the id of the row just written or overwritten, because the survey
          // is attached to the knock by it.
          expect(surveyRequest).toMatchObject({ re_survey: false, voter: null, contact_id: rowid });
          expect(surveyRequest.form?.getId()).toBe('9101');
        } else if (kind === 'pb available') {
          // An exact comparison: a contact's request carries `isPhonebank` and, unlike a door
          // knock's, no `re_survey` key at all.
          expect(surveyRequest).toEqual({ voter: null, form: expect.anything(), contact_id: rowid, isPhonebank: 1 });
          expect(surveyRequest.form?.getId()).toBe('9102');
        } else {
          // Without an available voter there is no survey to start, so neither a form nor a
          // contact id is handed back.
          expect(surveyRequest).toEqual(phonebank ? {} : { re_survey: false });
        }

        // The knock's row.
        const knocks = await bench.select<Record<string, number | string | null>>(
          `SELECT rowid, vid, aid, wid, fid, walklist_name, action_slug, completed, address_completed, start_time, end_time,
                  uploaded, user_geo_lat, geo_accuracy ${knockTable === 'online_doorknock' ? ', isPhonebank' : ''}
             FROM ${knockTable} WHERE vid = ? AND ${knockTable === 'online_doorknock' ? `isPhonebank = ${phonebank ? 1 : 0}` : '1'}`,
          [target.vid],
        );
        if (rowid === null) {
          expect(knocks).toEqual([]);
        } else {
          // Exactly one row shows that an earlier knock was overwritten and not joined by a second
          // one.
          expect(knocks).toHaveLength(1);
          const row = knocks[0];
          expect(row).toMatchObject({ rowid, action_slug: slug, uploaded, user_geo_lat: 33.98, geo_accuracy: 8, ...same });
          expect(`${row['completed']}/${row['address_completed']}`).toBe(flags);
          // The request names no form, so the id comes from the walklist or the phone list.
          expect(row['fid']).toBe(phonebank ? '9102' : '9101');
          expect(row['walklist_name']).toBe(phonebank ? 'Riverside Evening Calls' : 'Mill Street');
          // A time that doesn't apply is left out of the update. An available knock over row 7
          // therefore gets a new start time and keeps the old end time of 1000, while a null start
          // stays null because the seeded row has none.
          const time = (value: unknown, expected: Expected['end']) =>
            expected === 'now' ? expect(Number(value)).toBeGreaterThanOrEqual(t0) : expect(value).toBe(expected);
          time(row['start_time'], start);
          time(row['end_time'], end);
        }
        if (!existing) {
          // The row of the other kind is as it was.
          expect(await bench.select('SELECT rowid, action_slug, uploaded FROM online_doorknock WHERE rowid = 7')).toEqual([
            { rowid: 7, action_slug: 'refused_survey', uploaded: 1 },
          ]);
        }

        // The walklist.
        const mode = offline && !phonebank ? 'offline' : 'online';
        // For a contact the door-knock voter V1, and below address A, are read instead: their
        // statuses must still be 0, as phone banking leaves the walklist alone.
        const [v] = await bench.select<{ survey_status: number }>(
          `SELECT survey_status FROM ${mode}_walklist_voter WHERE vid = ?`,
          [phonebank ? V1 : target.vid],
        );
        const [a] = await bench.select<{ survey_status: number }>(
          `SELECT survey_status FROM ${mode}_walklist_address WHERE aid = ?`,
          [phonebank ? A : target.aid],
        );
        // The online count is read from `walklists`, the offline one from the offline copy, so a
        // decrement applied in the wrong mode shows up here as a 5.
        const [r] = await bench.select<{ remaining: number }>(
          mode === 'offline' ? 'SELECT remaining FROM offline_walklists' : 'SELECT remaining FROM walklists',
        );
        expect([v.survey_status, a.survey_status, r.remaining]).toEqual([
          voter,
          address,
          remaining,
        ]);

        // What the server received.
        const received = (await pushes()).slice(before);
        if (sent === '-') expect(received).toEqual([]);
        else {
          // A single entry also rules out a second attempt within the same recording after a
          // refusal.
          expect(received).toHaveLength(1);
          expect(received[0]).toMatchObject({ kind: phonebank ? 'phonebank' : 'doorknock', accepted: sent === 'accepted' });
        }
      },
    );
  });

  // With both tables empty the largest id is null, which counts as 0, so the next one is 0 + 1.
  it('gives the first knock ever the row id 1', async () => {
    await seedWalklist();
    const result = await recorder.execute(request({ actionId: 1, actionSlug: 'available', target: { vid: V1, aid: A, wid: W }, offline: true }));
    expect(result.getData('surveyRequest').contact_id).toBe(1);
  });

  // Reading the largest id and inserting are separate steps. If two recordings interleaved there,
  // both would read 0 and try to insert row 1.
  it('never lets two recordings started together take the same row id', async () => {
    await seedWalklist();
    const knock = (vid: string) =>
      recorder.execute(request({ actionId: 1, actionSlug: 'available', target: { vid, aid: A, wid: W }, offline: true }));
    // A screen module has an instance of its own.
    const other = Injector.create({ providers: [HandleDoorKnockService], parent: TestBed.inject(Injector) }).get(HandleDoorKnockService);
    // Without a second instance the test would pass even if the queue belonged to the instance;
    // the recorder keeps it in a static field to cover every instance.
    expect(other).not.toBe(recorder);
    // All three are started before any is awaited. Each takes its turn once its position is
    // settled, and the ids 1, 2, 3 follow that order.
    const results = await Promise.all([
      knock(V1),
      knock(V2),
      other.execute(request({ actionId: 2, actionSlug: 'not_home', target: { vid: V3, aid: B, wid: W }, offline: true })),
    ]);
    expect(results.every((r) => r.getStatus())).toBe(true);
    expect(await bench.select('SELECT rowid, vid FROM offline_doorknock ORDER BY rowid')).toEqual([
      { rowid: 1, vid: V1 },
      { rowid: 2, vid: V2 },
      { rowid: 3, vid: V3 },
    ]);
  });

  describe('the position', () => {
    const positionOf = async () =>
      (await bench.select('SELECT user_geo_lat AS lat, user_geo_lng AS lng, geo_accuracy AS accuracy FROM offline_doorknock'))[0];

    // Refusal and timeout take different paths. A rejected request for a position falls back to
    // the cached one; a request that resolves without a position leaves latitude and longitude at
    // 0 and accuracy at null, even with a cached position at hand.
    it.each([
      ['a fresh fix, which also becomes the cached one', 'fix', null, { lat: 40.5, lng: -74.25, accuracy: 12 }],
      ['the cached one when the device refuses', 'refuse', { lat: 1.5, lng: 2.5, accuracy: 30, time: '2020-01-01T00:00:00Z' }, { lat: 1.5, lng: 2.5, accuracy: 30 }],
      ['none when the device refuses and nothing is cached', 'refuse', null, { lat: 0, lng: 0, accuracy: null }],
      ['none, without a wait for the cache, when the device has no fix', 'none', { lat: 1.5, lng: 2.5, time: 'x' }, { lat: 0, lng: 0, accuracy: null }],
    ])('takes %s', async (_case, device, cached, expected) => {
      await seedWalklist();
      if (cached) await bench.storage.set(CACHED_GEO_LOCATION_KEY, cached);
      if (device === 'fix') bench.geo.setFix(40.5, -74.25, 12);
      else if (device === 'refuse') bench.geo.setFailure(new Error('User denied Geolocation'));
      else bench.geo.setFailure(Object.assign(new Error('Timeout expired'), { code: 3 }));
      await recorder.execute(request({ actionId: 2, actionSlug: 'not_home', target: { vid: V1, aid: A, wid: W }, offline: true }));
      expect(await positionOf()).toEqual(expected);
      // One request per knock, with the recorder's wait of 10 seconds passed on as 10,000
      // milliseconds and no old fix accepted.
      expect(bench.geo.requests).toEqual([{ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 }]);
      if (device === 'fix') {
        // Polled, because the end of the recording doesn't tell whether the new position has
        // reached the cache yet.
        await vi.waitFor(async () =>
          expect(await bench.storage.get(CACHED_GEO_LOCATION_KEY)).toMatchObject({ lat: 40.5, lng: -74.25, accuracy: 12, time: expect.any(String) }),
        );
      }
    });
  });

  describe('failures', () => {
    // The walklist is read in the knock's own transaction, ahead of the writes. When that step
    // fails, no write has been issued, so there is no row and the count stays at 5.
    it('rejects with "Could not record the door knock" and the cause when the walklist is not on the device, writing nothing', async () => {
      await seedWalklist();
      const error = await recorder
        .execute(request({ actionId: 6, actionSlug: 'vacant', target: { vid: V1, aid: A, wid: 'no-such-walklist' }, offline: false }))
        .catch((e) => e);
      expect(error).toBeInstanceOf(ServiceResult);
      // The status has to be checked as well as the class: a successful recording is also a
      // `ServiceResult`, and the `catch` above lets it through unchanged.
      expect([error.getStatus(), error.getMessage(), 'e' in error.getData()]).toEqual([false, RECORD_FAILED, true]);
      expect(await bench.select('SELECT rowid FROM online_doorknock')).toEqual([]);
      expect(await bench.select('SELECT remaining FROM walklists')).toEqual([{ remaining: 5 }]);
    });

    it.each([true, false])('records a knock whole or not at all (offline %s): a failing status write leaves no knock and no count', async (offline) => {
      await seedWalklist();
      const mode = offline ? 'offline' : 'online';
      // An unrelated knock with id 3, in the offline table in both runs. It makes the next id 3 +
      // 1 = 4 for an online knock as well.
      await bench.put('offline_doorknock', earlier({ vid: 'x', aid: 'x', wid: 'x', rowid: 3 }));
      // The address is written after the knock and the voter's status, so the abort comes when
      // both are already in the transaction and must be undone. It needs V3, the only voter at B:
      // with another voter still open the address would not be updated and the trigger would not
      // fire.
      await bench.select(
        `CREATE TRIGGER refuse_close BEFORE UPDATE ON ${mode}_walklist_address BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      );
      const error = await recorder
        .execute(request({ actionId: 2, actionSlug: 'not_home', target: { vid: V3, aid: B, wid: W }, offline }))
        .catch((e) => e);
      expect(error.getMessage()).toBe(RECORD_FAILED);
      expect(await bench.select(`SELECT rowid FROM ${mode}_doorknock WHERE wid = ?`, [W])).toEqual([]);
      expect(await bench.select(`SELECT survey_status FROM ${mode}_walklist_voter WHERE vid = ?`, [V3])).toEqual([{ survey_status: 0 }]);
      expect(await bench.select(`SELECT remaining FROM ${mode}_walklists`)).toEqual([{ remaining: 5 }]);
      // The next knock, with the write working again, takes the next free id.
      await bench.select('DROP TRIGGER refuse_close');
      // The failed attempt used up no id, because the next one is worked out from the rows that
      // exist. The count goes from 5 to 4 once, for this attempt alone.
      await recorder.execute(request({ actionId: 2, actionSlug: 'not_home', target: { vid: V3, aid: B, wid: W }, offline }));
      expect(await bench.select(`SELECT rowid FROM ${mode}_doorknock WHERE wid = ?`, [W])).toEqual([{ rowid: 4 }]);
      expect(await bench.select(`SELECT remaining FROM ${mode}_walklists`)).toEqual([{ remaining: 4 }]);
    });

    // The phone list is looked up before the recording takes its turn to write, so this failure
    // comes before any transaction is opened.
    it('rejects for a phone list that is not on the device', async () => {
      await seedWalklist();
      const error = await recorder
        .execute(request({ actionId: 1, actionSlug: 'available', target: { vid: PV, wid: '4999', pid: '4999' }, phonebank: true }))
        .catch((e) => e);
      expect(error.getMessage()).toBe(RECORD_FAILED);
      expect(await bench.select('SELECT rowid FROM online_doorknock')).toEqual([]);
    });

    it('keeps a household knock that the server refused, without counting the address off twice when it is repeated', async () => {
      await seedWalklist();
      // Two refusals, one for each repetition, sent with HTTP status 200: the recorder has to go
      // by the `status` field in the reply and can't rely on the request failing.
      await bench.dev('/__dev/fail-pushes', { count: 2, status: 200 });
      const vacant = () => recorder.execute(request({ actionId: 6, actionSlug: 'vacant', target: { vid: V1, aid: A, wid: W } }));
      expect((await vacant()).getMessage()).toBe(PUSH_WARNING);
      // The repetition overwrites row 1 and finds the address at status 2. It is no longer open,
      // so the count stays at 4 and doesn't drop to 3.
      expect((await vacant()).getMessage()).toBe(PUSH_WARNING);
      expect(await bench.select('SELECT rowid, completed, uploaded FROM online_doorknock')).toEqual([{ rowid: 1, completed: 1, uploaded: 0 }]);
      expect(await bench.select('SELECT remaining FROM walklists')).toEqual([{ remaining: 4 }]);
    });
  });

  describe("the knock's own clock record, written with it", () => {
    // The contact goes through a write path of its own, so it needs its own case beside the two
    // door-knock modes.
    const cases: [string, Partial<DoorKnockRequest>, string][] = [
      ['an offline knock', { actionId: 2, actionSlug: 'not_home', target: { vid: V3, aid: B, wid: W }, offline: true }, 'offline_doorknock'],
      ['an online knock', { actionId: 2, actionSlug: 'not_home', target: { vid: V3, aid: B, wid: W }, offline: false }, 'online_doorknock'],
      ['a phone-bank contact', { actionId: 1, actionSlug: 'available', target: { vid: PV, wid: LIST, pid: LIST }, phonebank: true }, 'online_doorknock'],
    ];

    it.each(cases)('%s: stored in the same transaction, its id given back, and neither stored when the record fails', async (_name, values, table) => {
      await seedWalklist();
      const clock = TestBed.inject(ClockInOutService);
      // Only prepares the insert; the recorder runs it in the knock's transaction. It is called
      // again for the second attempt, so each recording gets its own statement.
      const record = () => clock.clockInEntryWrite({ vid: values.target?.vid, aid: values.target?.aid, wid: values.target?.wid, offline: values.offline }, 'action_performed');

      // The clock insert comes after the knock's own writes in the batch, so its failure shows
      // that writes already made are rolled back with it.
      await bench.select(`CREATE TRIGGER refuse_clock BEFORE INSERT ON offline_clock_in_out BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      const error = await recorder.execute(request(values), [(await record()).statement]).catch((e) => e);
      expect(error.getMessage()).toBe(RECORD_FAILED);
      expect(await bench.select(`SELECT rowid FROM ${table}`)).toEqual([]);

      await bench.select('DROP TRIGGER refuse_clock');
      const result = await recorder.execute(request(values), [(await record()).statement]);
      const stored = await bench.select<{ id: number; vid: string; action: number }>('SELECT id, vid, action FROM offline_clock_in_out');
      expect(stored).toEqual([{ id: expect.any(Number), vid: values.target?.vid, action: expect.any(Number) }]);
      // The knock's own results are cut off the front before `also` is returned. A wrong cut would
      // give more than one entry or the id of another write instead of the clock row's.
      expect(result.getData().also?.map((r) => r.insertId)).toEqual([stored[0].id]);
      expect(await bench.select(`SELECT rowid FROM ${table}`)).toEqual([{ rowid: 1 }]);
    });
  });
});
