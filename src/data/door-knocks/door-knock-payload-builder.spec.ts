/*
 * Checks the bodies that DoorKnockPayloadBuilder makes from stored rows, without a database or a
 * server. The knock and answer helpers supply plain rows, a test overrides just the columns it is
 * about, and the result is compared with the whole body or with a few of its fields. The clock is
 * fixed, so a time taken from the push can be told from a stored one. Beyond the values, the tests
 * hold the builder to the order of the body's fields and of its answers.
 */
import { TestBed } from '@angular/core/testing';
import { DateHelper } from '../../core/date-helper';
import { DoorKnockPayloadBuilder, DoorKnockRow, StoredAnswerRow } from './door-knock-payload-builder';

/**
 * Lies well after the stored times used below, so a body that shows this value was dated by the
 * push and not by the knock.
 */
const NOW = 1_800_000_000;

/**
 * The default is a "not_home" knock with a position fix and both times, whose address is not
 * completed. The builder reads address_completed for the completion fields; the completed column
 * plays no part in the body.
 */
function knock(values: Partial<DoorKnockRow> = {}): DoorKnockRow {
  return {
    rowid: 7,
    vid: 'v1',
    aid: 'a1',
    wid: 'w1',
    uid: '5002',
    cid: '101',
    fid: 'f1',
    action_id: 2,
    action_slug: 'not_home',
    voter_name: 'Ann Lee',
    address: '1 Oak St',
    walklist_name: 'North',
    completed: 1,
    address_completed: 0,
    left_literature: 0,
    deceased: 0,
    voter_moved: 0,
    moved_notes: '',
    spoke_to_notes: '',
    deceased_notes: '',
    user_geo_lat: 45.5,
    user_geo_lng: -122.6,
    geo_accuracy: 12,
    start_time: 1_700_000_000,
    end_time: 1_700_000_100,
    uploaded: 0,
    ...values,
  };
}

/**
 * Empty tags are the default, and the builder turns them into an empty list without decoding them
 * as JSON.
 */
const answer = (qid: string, answer: string | null, tags = '', element_type = 'radio'): StoredAnswerRow => ({
  qid,
  answer,
  tags,
  element_type,
});

describe('DoorKnockPayloadBuilder', () => {
  let builder: DoorKnockPayloadBuilder;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    // The builder is given this same DateHelper instance by the injector, so its fallback time is
    // NOW.
    vi.spyOn(TestBed.inject(DateHelper), 'getTimestamp').mockReturnValue(NOW);
    builder = TestBed.inject(DoorKnockPayloadBuilder);
  });

  // The fields that a door-knock body has whatever the outcome. door_knock_time equals end_time
  // because the builder takes both from the knock's end.
  const head = {
    walklist_id: 'w1',
    address_id: 'a1',
    voter_id: 'v1',
    form_id: 'f1',
    user_location: { lat: 45.5, lng: -122.6, accuracy: 12 },
    address_location: { lat: 45.51, lng: -122.61 },
    door_knock_time: 1_700_000_100,
    start_time: 1_700_000_000,
    end_time: 1_700_000_100,
  };
  const address = { geo_lat: 45.51, geo_lng: -122.61 };

  // Completion fields appear when address_completed is 1; otherwise single fields are added only
  // if the knock has something to say. Action 6 with a completed address gives survey_status 2 and
  // is_skipped true, while action 1 gives 1 and false. The first case passes an answer that must
  // not be sent, since action_id is 2. Deceased and moved details need both their flag and a voter
  // action, and null notes then become an empty string. In the last case the position 0, 0 and the
  // accuracy 0 turn into nulls, and missing times into NOW.
  it.each([
    [
      'a knock "not_home" without address completion: no completion fields, no answers',
      knock(),
      address,
      [answer('q1', 'yes')],
      { ...head, action_slug: 'not_home', voter_survey_status: 0 },
    ],
    [
      'a household action "vacant" that completed the address',
      knock({ action_id: 6, action_slug: 'vacant', address_completed: 1, left_literature: 1, spoke_to_notes: 'gate' }),
      address,
      [],
      {
        ...head,
        action_slug: 'vacant',
        voter_survey_status: 0,
        is_address_completed: true,
        survey_status: 2,
        is_skipped: true,
        is_left_literature: true,
        skip_reason_number: 6,
        skip_reason_text: 'Vacant',
        is_deceased: false,
        spoke_to_notes: 'gate',
        deceased_notes: '',
        is_voter_moved: false,
        moved_notes: '',
      },
    ],
    [
      'a finished survey whose address was completed',
      knock({ action_id: 1, action_slug: 'available', address_completed: 1 }),
      address,
      [answer('q1', 'yes'), answer('q2', '["a","b"]', '["t1"]', 'checkbox')],
      {
        ...head,
        action_slug: 'available',
        voter_survey_status: 1,
        is_address_completed: true,
        survey_status: 1,
        is_skipped: false,
        is_left_literature: false,
        skip_reason_number: 1,
        skip_reason_text: 'Available',
        is_deceased: false,
        spoke_to_notes: '',
        deceased_notes: '',
        is_voter_moved: false,
        moved_notes: '',
        survey_data: [
          { q_id: 'q1', ans: 'yes', tags: [], type: 'radio', time: 1_700_000_100 },
          { q_id: 'q2', ans: ['a', 'b'], tags: ['t1'], type: 'checkbox', time: 1_700_000_100 },
        ],
      },
    ],
    [
      'a voter action "not_home" with left literature and notes: both are sent',
      knock({ left_literature: 1, spoke_to_notes: 'dog in yard' }),
      address,
      [],
      { ...head, action_slug: 'not_home', voter_survey_status: 0, is_left_literature: true, spoke_to_notes: 'dog in yard' },
    ],
    [
      'a voter action "refused_survey" with notes only',
      knock({ action_id: 12, action_slug: 'refused_survey', spoke_to_notes: 'busy' }),
      address,
      [],
      { ...head, action_slug: 'refused_survey', voter_survey_status: 0, spoke_to_notes: 'busy' },
    ],
    [
      'a voter action "deceased" with empty notes, address not completed',
      knock({ action_id: 13, action_slug: 'deceased', deceased: 1, deceased_notes: null as unknown as string }),
      address,
      [],
      { ...head, action_slug: 'deceased', voter_survey_status: 0, is_deceased: true, deceased_notes: '' },
    ],
    [
      'a voter action "voter_moved" with notes',
      knock({ action_id: 9, action_slug: 'voter_moved', voter_moved: 1, moved_notes: 'to Ohio' }),
      address,
      [],
      { ...head, action_slug: 'voter_moved', voter_survey_status: 0, is_voter_moved: true, moved_notes: 'to Ohio' },
    ],
    [
      'a knock without a position fix, without times, without an address row',
      knock({ user_geo_lat: 0, user_geo_lng: 0, geo_accuracy: 0, start_time: null, end_time: null, action_slug: '' }),
      null,
      [],
      {
        ...head,
        action_slug: '',
        voter_survey_status: 0,
        user_location: { lat: null, lng: null, accuracy: null },
        address_location: { lat: null, lng: null },
        door_knock_time: NOW,
        start_time: NOW,
        end_time: NOW,
      },
    ],
  ])('%s', (_case, row, addressRow, answers, expected) => {
    // toEqual finds extra fields but ignores the order of keys, which is why the order has a test
    // of its own.
    expect(builder.doorKnock(row, addressRow, answers)).toEqual(expected);
  });

  it('keeps the fields in the order the server reads them', () => {
    // A finished survey with a completed address and one answer makes the builder set its
    // conditional fields as well, so the whole sequence can be compared.
    const body = builder.doorKnock(knock({ action_id: 1, action_slug: 'available', address_completed: 1 }), address, [
      answer('q1', 'x'),
    ]);
    expect(Object.keys(body)).toEqual([
      'walklist_id', 'address_id', 'voter_id', 'form_id', 'action_slug', 'voter_survey_status', 'user_location',
      'address_location', 'door_knock_time', 'is_address_completed', 'survey_status', 'is_skipped', 'is_left_literature',
      'skip_reason_number', 'skip_reason_text', 'is_deceased', 'spoke_to_notes', 'deceased_notes', 'is_voter_moved',
      'moved_notes', 'start_time', 'end_time', 'survey_data',
    ]);
  });

  // Only the pair 0, 0 means that there is no fix, so latitude 0 with longitude 32.5 is a real
  // position. The fraction of 1700000100.7 is cut off, not rounded up.
  it('sends a position on the equator, and whole seconds for stored times', () => {
    const body = builder.doorKnock(knock({ user_geo_lat: 0, user_geo_lng: 32.5, end_time: 1_700_000_100.7 }), address);
    expect(body.user_location).toEqual({ lat: 0, lng: 32.5, accuracy: 12 });
    expect([body.door_knock_time, body.end_time]).toEqual([1_700_000_100, 1_700_000_100]);
  });

  // Keys enter the builder's object as qb, 12, qa, 3. JavaScript lists whole-number keys first in
  // rising order, giving 3, 12, and then qb, qa as first added. The second qb answer replaces the
  // value and tags but keeps the place of the first. Text that is not valid JSON, such as
  // '[broken', is passed on as it stands.
  it('decodes stored answers and keeps one entry per question, newest answer, in the established order', () => {
    const entries = builder.entries(
      [
        answer('qb', 'first'),
        answer('12', '{"k":1}'),
        answer('qa', '[broken', ''),
        answer('3', '[1,2]', '["x"]'),
        answer('qb', 'second', '["t"]'),
      ],
      99,
    );
    expect(entries).toEqual([
      { q_id: '3', ans: [1, 2], tags: ['x'], type: 'radio', time: 99 },
      { q_id: '12', ans: { k: 1 }, tags: [], type: 'radio', time: 99 },
      { q_id: 'qb', ans: 'second', tags: ['t'], type: 'radio', time: 99 },
      { q_id: 'qa', ans: '[broken', tags: [], type: 'radio', time: 99 },
    ]);
  });

  // A contact has no address, and its wid is sent as phonelist_id. With neither time stored, both
  // dates and the time of the answer fall back to NOW.
  it('builds the phone-bank body, with answers only for a finished survey', () => {
    const row = knock({ wid: 'p9', aid: '', action_id: 1, action_slug: 'available', start_time: null, end_time: null, isPhonebank: 1 });
    expect(builder.phonebank(row, [answer('q1', 'yes')])).toEqual({
      phonelist_id: 'p9',
      voter_id: 'v1',
      form_id: 'f1',
      completed: true,
      next_page: null,
      last_updated: NOW,
      survey_time: NOW,
      survey_data: [{ q_id: 'q1', ans: 'yes', tags: [], type: 'radio', time: NOW }],
    });
    // The answer is passed again, but action 12 is not a finished survey, so survey_data is left
    // out altogether and not sent as an empty list.
    expect(builder.phonebank({ ...row, action_id: 12 }, [answer('q1', 'yes')])).not.toHaveProperty('survey_data');
    // A contact pushed late keeps the time it was made.
    expect(builder.phonebank({ ...row, start_time: 1_700_000_000 })).toMatchObject({ last_updated: 1_700_000_000, survey_time: 1_700_000_000 });
  });

  // The builder takes the end time, else the start, else the clock, and fills whichever time is
  // missing with it. A lone start of 1700000000 therefore becomes the end too, and a lone end of
  // 1700000100 becomes the start.
  it.each([
    ['only a start time', { start_time: 1_700_000_000, end_time: null }, [1_700_000_000, 1_700_000_000]],
    ['only an end time', { start_time: null, end_time: 1_700_000_100 }, [1_700_000_100, 1_700_000_100]],
  ])('a knock with %s is dated by it, never by the push', (_case, times, [start, end]) => {
    // Action 1 with an answer is needed here so that the time stamped on the answer can be checked
    // along with the times of the body.
    const body = builder.doorKnock(knock({ action_id: 1, action_slug: 'available', ...times }), null, [answer('q1', 'yes')]);
    expect([body.start_time, body.end_time, body.door_knock_time, body.survey_data?.[0].time]).toEqual([start, end, end, end]);
  });
});
