/*
 * Checks the edge cases of PaperWalkService without a server: SecureApi is replaced by a stub that
 * records each post and returns whatever reply() yields. The ids, form and voter are written
 * straight onto the service, so setConfigs and its requests play no part. From there the tests
 * mark answers, then inspect the generated survey data, the answered flags and the exact bodies
 * pushed. The last table covers photoExtension, which needs no service.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { SecureApi } from '../../core/api/secure-api';
import { TargetAction } from '../../data/surveys/target-action';
import { provideFakePlatform } from '../../testing/platform-testing';
import { PaperWalkElement } from './paper-walk-question';
import { PaperWalkService, photoExtension } from './paper-walk.service';

/**
 * Options travel inside a form element as JSON text, so the pairs are serialised here and not
 * passed as objects.
 */
const options = (...labels: Array<[string, string]>) => JSON.stringify(labels.map(([option, tag]) => ({ option, tag })));

/** A form with every kind of element the edge cases need. */
function form(): PaperWalkElement[] {
  // Three elements are here to be treated differently: 'text' is of a type that survey data leaves
  // out, 'broken' has options that do not parse, and 'unlisted' already has an answer but is not
  // among the sheet's question ids.
  return [
    { _id: 'radio', type: 'radio', title: 'R', options: options(['Yes', 'yes_tag'], ['No', 'no_tag'], ['', 'blank_tag']) },
    { _id: 'box', type: 'checkbox', title: 'C', options: options(['Roads', 'roads'], ['Schools', ''], ['Parks', 'parks']) },
    { _id: 'pick', type: 'select', title: 'S', options: options(['Friend', ''], ['Mail', ''], ['Online', 'online']) },
    { _id: 'text', type: 'input', title: 'T', options: '[]' },
    { _id: 'broken', type: 'multiple-choice', title: 'M', options: '[{' },
    { _id: 'unlisted', type: 'radio', title: 'U', options: options(['A', 'a']), answers: ['0'] },
  ];
}

describe('PaperWalkService', () => {
  let service: PaperWalkService;
  let posted: Array<{ path: string; body: Record<string, unknown> }>;
  let reply: () => unknown;

  beforeEach(() => {
    posted = [];
    // The stub calls reply at the moment of the post, so a test can replace it after the service
    // has been created.
    reply = () => of({ status: true, msg: '' });
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        {
          provide: SecureApi,
          useValue: { post: (path: string, body: Record<string, unknown>) => (posted.push({ path, body }), reply()) },
        },
      ],
    });
    service = TestBed.inject(PaperWalkService);
    // 'pick' is listed first although the form has it third, which lets the survey data tests show
    // that the form's order wins.
    Object.assign(service, { aid: 31040001, fid: '9101', vid: '310400001', wid: '3104', qids: ['pick', 'radio', 'box', 'text', 'broken'] });
    service.form = { form_title: 'F', form_details: form() };
    service.voterinfo = { voter: {}, location: { geo_lat: 33.9, geo_lng: -117.3 } };
  });

  // Marks are option indexes. For radio ['1', '0'] the answer is the label of the first mark,
  // 'No', while the tags follow the options: yes_tag, then no_tag. For box ['2', '9', '0'] the
  // index 9 matches nothing and is dropped, the labels keep the marking order, Parks then Roads,
  // and the tags again follow the options, roads then parks.
  it.each([
    ['nothing answered', {}, [['radio', '', []], ['box', [], []], ['pick', '', []], ['broken', '', []]]],
    ['a single choice with two marks: the first label, both tags in option order', { radio: ['1', '0'] }, [['radio', 'No', ['yes_tag', 'no_tag']]]],
    ['a checkbox answer naming no option is left out, the others count', { box: ['2', '9', '0'] }, [['box', ['Parks', 'Roads'], ['roads', 'parks']]]],
    ['options with empty tags stay apart: "Mail", not the first of them', { pick: ['1'] }, [['pick', 'Mail', []]]],
    ['an option with an empty label', { radio: ['2'] }, [['radio', '', ['blank_tag']]]],
    ['an answer naming no option', { radio: ['7'] }, [['radio', '', []]]],
    ['an empty answer list stays unanswered', { pick: [] }, [['pick', '', []]]],
  ])('survey data: %s', (_case, answers: Record<string, string[]>, expected) => {
    for (const [qid, values] of Object.entries(answers)) service.markAnswers(qid, values);
    const data = service.generateSurveyData(12.5);
    // 'broken' stays in the data with an empty answer even though its options can't be parsed.
    // 'text' and 'unlisted' are absent.
    expect(data.map((d) => d.q_id)).toEqual(['radio', 'box', 'pick', 'broken']);
    for (const [qid, ans, tags] of expected as Array<[string, unknown, string[]]>) {
      expect(data.find((d) => d.q_id === qid)).toEqual({ q_id: qid, ans, tags, time: 12.5, tpe: service.getQuestion(qid)!.type });
    }
  });

  // A sheet with nothing to answer must not count as completed, so the empty list and the
  // text-only list both give false. The test marks 'radio' in every row, which in those two rows
  // is a question the sheet does not list.
  it.each([
    ['no questions listed', [], false, false],
    ['only a text question', ['text'], false, false],
    ['one of two answered', ['radio', 'box'], true, false],
    ['all answered', ['radio'], true, true],
  ])('answered flags with %s', (_case, qids, some, all) => {
    service.qids = qids;
    service.markAnswers('radio', ['0']);
    expect([service.hasAtleastOneAnswer(), service.completed()]).toEqual([some, all]);
  });

  // With no form there is no question to mark, so markAnswers reports false and does not throw.
  it('counts a sheet without a form as unanswered', () => {
    service.form = null;
    expect([service.hasAtleastOneAnswer(), service.completed(), service.markAnswers('radio', ['0'])]).toEqual([false, false, false]);
  });

  it('pushes the survey: fields in order, one fractional time everywhere, no position', async () => {
    // The clock is frozen at 1,700,000,000,123 milliseconds. Divided by 1000 this gives
    // 1700000000.123, so the times are sent in seconds with the fraction kept, and the knock,
    // start and end times are equal.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    service.markAnswers('pick', ['2']);
    await service.saveSurveyResponse();
    const [{ path, body }] = posted;
    expect(path).toBe('api/survey/pushDoorKnock');
    // Comparing entries as a list also fixes the order of the fields, which comparing objects
    // would not. survey_data is filtered out here and its place, just before paper_walk, is
    // checked separately.
    expect(Object.entries(body).filter(([k]) => k !== 'survey_data')).toEqual([
      ['walklist_id', '3104'],
      ['address_id', 31040001],
      ['voter_id', '310400001'],
      ['form_id', '9101'],
      ['action_slug', 'available'],
      ['voter_survey_status', 1],
      ['user_location', null],
      ['address_location', { lat: 33.9, lng: -117.3 }],
      ['door_knock_time', 1_700_000_000.123],
      ['start_time', 1_700_000_000.123],
      ['end_time', 1_700_000_000.123],
      ['paper_walk', true],
    ]);
    expect(Object.keys(body).at(-2)).toBe('survey_data');
    vi.restoreAllMocks();
  });

  // Each row names only the flags that matter to it. Only 'deceased' expects is_deceased to be
  // true and only 'voter_moved' expects is_voter_moved, while 'not_home' pins both to false.
  it.each([
    ['not_home', 2, 'Not Home', { is_deceased: false, is_voter_moved: false }],
    ['address_not_found', 2, 'Address Not Found', {}],
    ['deceased', 13, 'Deceased', { is_deceased: true }],
    ['voter_moved', 9, 'Voter Moved', { is_voter_moved: true }],
  ])('pushes the disposition %s', async (slug, id, text, flags) => {
    // Coordinates of 0 and 0 count as no location, so address_location is pushed as null. The
    // survey test above, with 33.9 and -117.3, gets an object.
    service.voterinfo = { voter: {}, location: { geo_lat: 0, geo_lng: 0 } };
    await service.sendCustomDisposition(new TargetAction(id, slug, text));
    const { body } = posted[0];
    // The keys are compared in order, and the body is expected to list them alphabetically, unlike
    // the survey body.
    expect(Object.keys(body)).toEqual([
      'action_slug', 'address_id', 'address_location', 'deceased_notes', 'door_knock_time', 'end_time', 'form_id',
      'is_address_completed', 'is_deceased', 'is_left_literature', 'is_skipped', 'is_voter_moved', 'moved_notes',
      'skip_reason_number', 'skip_reason_text', 'spoke_to_notes', 'start_time', 'survey_status', 'user_location',
      'voter_id', 'voter_survey_status', 'walklist_id',
    ]);
    expect(body).toMatchObject({ action_slug: slug, skip_reason_number: id, skip_reason_text: text, address_location: null, is_address_completed: true, survey_status: 2, ...flags });
  });

  // The server's own message is used when it has one. An empty message and a failed request both
  // fall back to the same fixed text, so the 'offline' of the thrown error does not reach the
  // caller.
  it.each([
    ['a refusal with its message', () => of({ status: false, msg: 'Walklist closed' }), 'Walklist closed'],
    ['a refusal without one', () => of({ status: false, msg: '' }), 'Could no mark the disposition'],
    ['a failed request', () => throwError(() => new Error('offline')), 'Could no mark the disposition'],
  ])('a disposition fails with %s', async (_case, answer, message) => {
    reply = answer;
    await expect(service.sendCustomDisposition(new TargetAction(2, 'not_home', 'Not Home'))).rejects.toThrow(message);
  });

  // An extension found in the URL wins over the format, so photo.png with format 'jpeg' stays png.
  // It is lowercased and the query is ignored. Blob URLs have no extension, and the dots in their
  // host must not be taken for one, so the format decides, with 'jpeg' written as jpg. When
  // neither gives a usable extension, as with 'we/ird', the result is jpg.
  it.each([
    ['file:///data/cache/1700.JPG', null, 'jpg'],
    ['file:///data/cache/photo.png?x=1', 'jpeg', 'png'],
    ['blob:http://127.0.0.1:4317/5b1c9e', 'jpeg', 'jpg'],
    ['blob:http://127.0.0.1:4317/5b1c9e', 'png', 'png'],
    ['blob:http://127.0.0.1:4317/5b1c9e', null, 'jpg'],
    ['file:///data/cache/x.j/p"g', 'we/ird', 'jpg'],
  ])('the upload of %s (format %s) is named .%s', (url, format, ext) => {
    expect(photoExtension(url, format)).toBe(ext);
  });
});
