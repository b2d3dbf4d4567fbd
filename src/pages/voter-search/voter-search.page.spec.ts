/*
 * Checks the voter search page with its services stubbed: searching and paging, the rendered rows,
 * the survey start and the marking on return. The API stub hands out one `Subject` per request, so
 * a test decides when and how a request ends; `bodies` and `replies` share their index. The survey
 * start runs through `fakes`, whose defaults lead from walklist `sys-1` to the survey, and a
 * failure case changes one of them. Toasts land in `errors`, the overlay in `steps` and causes in
 * the error reporter. The record helpers are also called directly.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { ActionSheetController, AlertController, IonicModule, ModalController, NavController } from '@ionic/angular/lazy';
import { Subject } from 'rxjs';
import { SecureApi } from '../../core/api/secure-api';
import { AppService } from '../../core/app.service';
import { ErrorReporter } from '../../core/error-reporter';
import { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import { GeolocationService } from '../../core/geolocation.service';
import { LoaderHelper } from '../../core/loader-helper';
import { ProfileService } from '../../core/profile.service';
import { ServiceResult } from '../../core/service-result';
import { ShowMessageService } from '../../core/show-message.service';
import { UserSessionService } from '../../core/user-session.service';
import { PlatformInfo } from '../../platform/platform-info';
import { DoorknockSurveyService } from '../../survey-engine/doorknock-survey.service';
import { WalklistMakeOnlineService } from '../../data/walklists/walklist-make-online.service';
import { WalklistOnlineVoterListingService } from '../../data/walklists/walklist-online-voter-listing.service';
import { WalklistService } from '../../data/walklists/walklist.service';
import { BingMapProvider } from '../maps/bing-map-provider';
import { MAP_PLACEHOLDER } from '../maps/map-address-box/map-address-box.component';
import { MapImageCache } from './map-image-cache';
import { FETCHING_DETAILS, NO_VOTERS_FOUND, SURVEY_NOT_INITIATED, VoterSearchPage } from './voter-search.page';
import { roadMapUrl, toBoxAddress, type VoterSearchRecord } from './voter-search-records';

/**
 * `roadMapUrl` turns down an empty key and takes this one. Plain letters pass through URL encoding
 * unchanged, so the expected address can contain it as it stands.
 */
const KEY = 'k'.repeat(64);

/**
 * Marco is both the result and the second member of his own household. Overrides replace whole
 * top-level fields: passing `location` or `households` drops the default one instead of merging
 * with it. Ana lacks a party and Marco, as a member, an age, which exercises the filter on the
 * profile rows.
 */
function record(overrides: Partial<VoterSearchRecord> = {}): VoterSearchRecord {
  return {
    _id: 'v1',
    aid: 'a1',
    name: 'Marco Reyes',
    street_full: '12 Mill Street',
    city: 'Riverside',
    county: 'Riverside County',
    zip: '92507',
    last_surveyed: '',
    fields: [],
    voters_count: 2,
    sex: 'M',
    age: '37',
    party: 'IND',
    tags: [],
    location: { geo_lat: 33.98, geo_lng: -117.37 },
    households: [
      { _id: 'v0', aid: 'a1', name: 'Ana Reyes', age: '34', party: '', sex: 'F', target: true },
      { _id: 'v1', aid: 'a1', name: 'Marco Reyes', age: '', party: 'IND', sex: 'M' },
    ],
    ...overrides,
  };
}

/**
 * Turns pairs of address id and voter ids into the listing's map: `[['a1', ['v0', 'v1']]]` becomes
 * one entry under `a1` with two voters.
 */
const listingOf = (entries: [string, string[]][]) =>
  ServiceResult.success('', { walklist: new Map(entries.map(([aid, vids]) => [aid, { aid, voters: vids.map((vid) => ({ vid })) }])) });

describe('VoterSearchPage', () => {
  let replies: Subject<unknown>[];
  let bodies: Record<string, unknown>[];
  let errors: string[];
  let steps: string[];
  // Read through a closure when the page asks for it, so a test may set it at any point before the
  // search.
  let position: { geo_lat: number; geo_lng: number } | null;
  let fakes: {
    prepare: ReturnType<typeof vi.fn>;
    listing: ReturnType<typeof vi.fn>;
    ensureForm: ReturnType<typeof vi.fn>;
    register: ReturnType<typeof vi.fn>;
    makeOnline: ReturnType<typeof vi.fn>;
    forward: ReturnType<typeof vi.fn>;
    setActive: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    replies = [];
    bodies = [];
    errors = [];
    steps = [];
    position = null;
    // Together these defaults let a start succeed: `sys-1` lists v0 and v1 at a1, and its form is
    // 9101. Changing a single one shows how the page reacts to that step failing.
    fakes = {
      prepare: vi.fn(async () => 'sys-1'),
      listing: vi.fn(async () => listingOf([['a1', ['v0', 'v1']]])),
      ensureForm: vi.fn(async () => '9101'),
      register: vi.fn(async () => true),
      makeOnline: vi.fn(async () => ServiceResult.success()),
      forward: vi.fn(async () => true),
      setActive: vi.fn(),
    };
    TestBed.configureTestingModule({
      imports: [IonicModule, CommonModule, FormsModule],
      declarations: [VoterSearchPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        {
          provide: SecureApi,
          useValue: {
            post: (_path: string, body: Record<string, unknown>) => {
              // The body is kept by reference. That the first one still reads 'rey' after the term
              // was changed shows that the page does not post its live query object.
              bodies.push(body);
              // Nothing arrives until a test calls `next` or `error`. No test completes the
              // subject, so a search has to end on its first value.
              const reply = new Subject<unknown>();
              replies.push(reply);
              return reply;
            },
          },
        },
        { provide: GeolocationService, useValue: { query_position: () => undefined, safe_cached_position: () => position } },
        { provide: PlatformInfo, useValue: { isDeviceContainer: () => false } },
        { provide: ModalController, useValue: { getTop: async () => undefined, create: vi.fn() } },
        {
          provide: WalklistService,
          useValue: { prepareSystemWalklist: fakes.prepare, walklist_set_online: async () => true, ensure_form: fakes.ensureForm },
        },
        { provide: AppService, useValue: { setActiveWalklist: fakes.setActive } },
        { provide: WalklistMakeOnlineService, useValue: { execute: fakes.makeOnline } },
        { provide: WalklistOnlineVoterListingService, useValue: { execute: fakes.listing } },
        { provide: UserSessionService, useValue: { getActiveUser: () => null } },
        {
          provide: LoaderHelper,
          useValue: { presentLoading: async (o: { message: string }) => steps.push(`overlay ${o.message}`), destroyLoading: async () => steps.push('dismissed') },
        },
        { provide: ShowMessageService, useValue: { showError: (m: string) => errors.push(m), showMessage: () => undefined } },
        { provide: NavController, useValue: { navigateForward: fakes.forward } },
        { provide: AlertController, useValue: {} },
        { provide: ActionSheetController, useValue: {} },
        { provide: ProfileService, useValue: { hapticFeedback: async () => undefined } },
        { provide: ServiceClockInOutService, useValue: {} },
        { provide: DoorknockSurveyService, useValue: { registerAvailableForSurvey: fakes.register } },
      ],
    });
    // The provider is set on the component itself, where it takes precedence over the module's;
    // `set` replaces the component's whole provider list.
    TestBed.overrideComponent(VoterSearchPage, { set: { providers: [{ provide: BingMapProvider, useValue: { getKey: KEY } }] } });
  });

  // Restores the real clock even when the test with fake timers fails halfway; otherwise later
  // tests that wait on timers would hang.
  afterEach(() => vi.useRealTimers());

  const create = () => TestBed.createComponent(VoterSearchPage);
  const page = () => create().componentInstance;

  describe('search trigger and paging', () => {
    // The length is taken after trimming: '  ab  ' counts 2 and is refused, ' a c ' counts 3
    // because the inner blank stays.
    it.each([
      ['ab', 0],
      ['  ab  ', 0],
      ['abc', 1],
      [' a c ', 1],
    ])('the term %j starts %i searches', (term, count) => {
      const p = page();
      p.query.term = term;
      p.triggerSearch();
      expect(bodies).toHaveLength(count);
      // The term goes out as typed, outer blanks included; trimming serves the length check alone.
      if (count) expect(bodies[0]).toEqual({ term, lat: 0, lng: 0, near_by: false, start: 0 });
    });

    it('triggers while a request runs retry every 500 ms; the fresh search follows once it has ended, with the last term', () => {
      vi.useFakeTimers();
      const p = page();
      p.query.term = 'rey';
      p.triggerSearch();
      p.query.term = 'reye';
      p.triggerSearch();
      p.query.term = 'reyes';
      p.triggerSearch();
      // Three retry intervals pass while the first request is open, and none of them may send.
      vi.advanceTimersByTime(1500);
      expect(bodies).toHaveLength(1);
      replies[0].next({ status: true, data: { voters: [record()] } });
      expect(p.searchResults).toHaveLength(1);
      // One more interval is enough for a waiting trigger to find the request ended. It reads the
      // term at that moment, so 'reye' is never sent.
      vi.advanceTimersByTime(500);
      expect(bodies.map((b) => b['term'])).toEqual(['rey', 'reyes']);
      // A fresh search empties the list as it starts, before its own reply is in.
      expect(p.searchResults).toEqual([]);
      vi.advanceTimersByTime(5000);
      expect(bodies).toHaveLength(2);
    });

    it('pages: appended on "Load more", ended by an empty page, results kept; flags as they go', () => {
      const p = page();
      // True before any search, lowered by a trigger and raised again by an empty page.
      expect(p.no_more_result).toBe(true);
      p.query.term = 'reyes';
      p.triggerSearch();
      expect([p.in_search, p.no_more_result]).toEqual([true, false]);
      replies[0].next({ status: true, data: { voters: [record(), record({ _id: 'v2' })] } });
      expect([p.in_search, p.no_result]).toEqual([false, false]);
      p.loadMore();
      // `start` counts pages, not results: two results are already held, yet the second request
      // sends 1.
      expect(bodies[1]['start']).toBe(1);
      replies[1].next({ status: true, data: { voters: [] } });
      expect(p.searchResults.map((r) => r._id)).toEqual(['v1', 'v2']);
      // `no_result` speaks for the search as a whole, so an empty second page leaves it false
      // while the first page's results stand.
      expect([p.no_more_result, p.no_result]).toEqual([true, false]);
      p.loadMore();
      expect(bodies).toHaveLength(2);
    });

    // An empty list is a valid answer and raises no toast. A refusal shows the server's text, or
    // the general one when it brings none.
    it.each([
      [{ status: true, data: { voters: [] } }, [], true],
      [{ status: false, msg: 'Try later' }, ['Try later'], true],
      [{ status: false }, [NO_VOTERS_FOUND], true],
    ])('reply %j: errors %j, "No results found" %s', (reply, shown, none) => {
      const p = page();
      p.query.term = 'reyes';
      p.triggerSearch();
      replies[0].next(reply);
      expect(errors).toEqual(shown);
      expect(p.no_result).toBe(none);
      expect(p.in_search).toBe(false);
    });

    it('a failed request only ends the search; a dropped one is never used', () => {
      const p = page();
      p.query.term = 'reyes';
      p.triggerSearch();
      replies[0].error(new Error('offline'));
      // Unlike a refusal, a failed request leaves `no_result` false: nothing is known about the
      // voters, so the page must not claim there are none.
      expect([p.in_search, p.no_result, errors.length]).toEqual([false, false, 0]);
      p.triggerSearch();
      p.loadMore(); // hidden while searching: nothing
      // The page is destroyed while its second request is open, and the late answer must not reach
      // the results.
      p.ngOnDestroy();
      replies[1].next({ status: true, data: { voters: [record()] } });
      expect(p.searchResults).toEqual([]);
    });

    // Without a cached position the search is still sent as near by, with 0 for both coordinates.
    it.each([
      [null, 0, 0],
      [{ geo_lat: 33.9, geo_lng: -117.3 }, 33.9, -117.3],
    ])('near by with the cached position %j sends %d, %d', (cached, lat, lng) => {
      position = cached;
      const p = page();
      p.query = { ...p.query, term: 'smith', near_by: true };
      p.triggerSearch();
      expect(bodies[0]).toMatchObject({ near_by: true, lat, lng });
    });
  });

  it('rows show server text as text, the surveyed date when it is one, three tags and the rest counted', () => {
    const fixture = create();
    // The results are set directly, so this covers the template and the record helpers without any
    // search.
    fixture.componentInstance.searchResults = [
      record({
        last_surveyed: '2025-01-05T12:00:00.000Z',
        fields: [{ key: 'Precinct', value: 'RV-12' }],
        tags: ['a', 'b', 'c', 'd', 'e'].map((k) => ({ key: k, value: `<i>${k}</i>` })),
      }),
      record({ last_surveyed: 'not a date', sex: '', age: '' }),
    ];
    fixture.detectChanges();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.voter-result')];
    // Trimming removes the white space that the template's own layout puts around the text.
    const text = (row: Element, css: string) => [...row.querySelectorAll(css)].map((e) => e.textContent?.trim());
    expect(text(rows[0], '.last-surveyed')).toEqual(['Last surveyed on Jan 5, 2025']);
    expect(text(rows[0], '.tag')).toEqual(['a <i>a</i>', 'b <i>b</i>', 'c <i>c</i>']);
    // The tag value contains markup. The absence of an `i` element shows that it was inserted as
    // text and not parsed as HTML.
    expect(rows[0].querySelector('i')).toBeNull();
    // Five tags less the three shown leave two.
    expect(text(rows[0], '.more-tags')).toEqual(['+2 More']);
    expect(text(rows[0], '.field')).toEqual(['Precinct RV-12']);
    expect(text(rows[0], '.sex-age')).toEqual(['M, Age 37']);
    // A date that cannot be parsed removes the element altogether, whereas the sex and age line
    // below stays in the row with empty text.
    expect(text(rows[1], '.last-surveyed')).toEqual([]);
    expect(text(rows[1], '.sex-age')).toEqual(['']);
  });

  it('a result converted for the address box: one address, its household as voters', () => {
    // Result 4 gives its voters leg 5, one more than the index. The empty zip is filtered out
    // before joining, so the address has no trailing comma.
    const box = toBoxAddress(record({ zip: '' }), 4);
    expect(box).toMatchObject({ hasGroup: false, unit: '', aid: 'a1', address: '12 Mill Street, Riverside', index: 4 });
    // `complete` points back to the whole record, so it is blanked to keep the comparison to the
    // converted fields.
    expect(box.voters.map((v) => ({ ...v, complete: undefined }))).toEqual([
      { index: 0, leg: 5, vid: 'v0', full_name: 'Ana Reyes', first_name: 'Ana Reyes', last_name: '', age: '34', gender: 'F', target: true, complete: undefined,
        profile: [{ name: 'Age', value: '34' }, { name: 'Gender', value: 'F' }] },
      { index: 1, leg: 5, vid: 'v1', full_name: 'Marco Reyes', first_name: 'Marco Reyes', last_name: '', age: '', gender: 'M', target: false, complete: undefined,
        profile: [{ name: 'Party', value: 'IND' }, { name: 'Gender', value: 'M' }] },
    ]);
  });

  // With n = 2 the pin is labelled 3, the last part of `pp`; %2C and %3B are the encoded comma and
  // semicolon. The base's trailing slash is dropped before the path is added. A latitude of 0
  // counts as missing here, and so do empty strings, which `Number` turns into 0.
  it.each([
    [KEY, { geo_lat: 33.98, geo_lng: -117.37 }, `http://h/REST/v1/Imagery/Map/Road?mapSize=450%2C200&format=jpeg&zoomLevel=18&key=${KEY}&pp=33.98%2C-117.37%3B66%3B3`],
    ['', { geo_lat: 33.98, geo_lng: -117.37 }, null],
    [KEY, { geo_lat: 0, geo_lng: -117.37 }, null],
    [KEY, { geo_lat: '', geo_lng: '' }, null],
  ])('the image address with key %j at %j', (key, location, expected) => {
    expect(roadMapUrl('http://h/', key, record({ location }), 2)).toBe(expected);
  });

  it('without coordinates the placeholder shows and nothing is fetched', async () => {
    // The spy leaves the real cache in place; it is there to prove that the cache is not even
    // asked.
    const image = vi.spyOn(TestBed.inject(MapImageCache), 'image');
    expect(await page().mapImage(record({ location: { geo_lat: '', geo_lng: '' } }), 0)).toBe(MAP_PLACEHOLDER);
    expect(image).not.toHaveBeenCalled();
  });

  describe('survey start', () => {
    // The form id is expected twice, inside the target and beside it.
    const started = { target: { vid: 'v1', aid: 'a1', wid: 'sys-1', form_id: '9101' }, offline: false, actionSlug: 'available', form_id: '9101' };

    it('registers the knock and opens the survey for the search, then the overlay goes', async () => {
      const p = page();
      await p.startSurvey({ _id: 'v1', aid: 'a1' }, 3);
      expect(fakes.setActive).toHaveBeenCalledWith({ wid: 'sys-1', name: '', offline: false });
      expect(fakes.ensureForm).toHaveBeenCalledWith('sys-1', true);
      expect(fakes.register).toHaveBeenCalledWith(started);
      expect(fakes.forward).toHaveBeenCalledWith([expect.stringMatching(/^\/SurveyPage$/), expect.anything()], { state: { offline: false, voterSearchPage: true } });
      expect(steps).toEqual([`overlay ${FETCHING_DETAILS}`, 'dismissed']);
      // The walklist and the row index are kept on the page because `markSurveyed` needs both when
      // the user comes back.
      expect([p.surveyedWid, p.surveyedIndex, errors]).toEqual(['sys-1', 3, []]);
    });

    // A function, because the reports have to be read after the start has run and from the
    // injector of the current test.
    const reported = () => TestBed.inject(ErrorReporter).reports.map((r) => r.message);

    // The cases follow the start from preparing the walklist to registering the knock. An empty
    // form id counts as a failure just like a rejected request. A failed registration has its own
    // toast and, as the null says, no report with the start's prefix.
    it.each([
      ['no walklist prepared', () => fakes.prepare.mockResolvedValue(null), SURVEY_NOT_INITIATED, /no walklist was prepared for voter v1 at address a1$/],
      ['the address not listed', () => fakes.listing.mockResolvedValue(listingOf([['a9', ['v1']]])), SURVEY_NOT_INITIATED, /walklist sys-1 does not list address a1$/],
      ['the voter not listed', () => fakes.listing.mockResolvedValue(listingOf([['a1', ['v0']]])), SURVEY_NOT_INITIATED, /walklist sys-1 does not list voter v1 at address a1$/],
      ['the listing failing', () => fakes.listing.mockRejectedValue(new Error('db')), SURVEY_NOT_INITIATED, /walklist sys-1 could not be listed: db$/],
      ['no survey form', () => fakes.ensureForm.mockRejectedValue(new Error('none')), SURVEY_NOT_INITIATED, /no survey form for walklist sys-1: none$/],
      ['no survey form id', () => fakes.ensureForm.mockResolvedValue(''), SURVEY_NOT_INITIATED, /no survey form for walklist sys-1: no form id$/],
      ['the registration failing', () => fakes.register.mockRejectedValue(new Error('db')), 'Error encountered during survey', null],
    ])('%s: its toast, its cause in the error reports, the overlay gone, no survey', async (_case, fail, message, cause) => {
      // The override is applied here and not in the table, since `fakes` is rebuilt before each
      // test.
      fail();
      await page().startSurvey({ _id: 'v1', aid: 'a1' }, 0);
      expect(errors).toEqual([message]);
      const starts = reported().filter((m) => m.startsWith('Voter survey start: '));
      if (cause) expect(starts).toEqual([expect.stringMatching(cause)]);
      else expect(starts).toEqual([]);
      expect(steps.at(-1)).toBe('dismissed');
      expect(fakes.forward).not.toHaveBeenCalled();
      // Without a prepared walklist there is no id to activate, so the active walklist must stay
      // untouched.
      if (_case === 'no walklist prepared') expect(fakes.setActive).not.toHaveBeenCalled();
    });

    // A download can fail in two ways: by rejecting, or by resolving with an error result. Both
    // must be reported, and a nested exception adds its text in brackets, here '(disk full)'.
    it.each([
      ['fails', () => fakes.makeOnline.mockRejectedValue(ServiceResult.error('walklist processing failed', { e: new Error('disk full') })), /processing failed \(disk full\)$/],
      ['gets no data', () => fakes.makeOnline.mockResolvedValue(ServiceResult.error('Walklist data not received')), /Walklist data not received$/],
    ])('a download that %s is reported, and a walklist already listing the voter is still surveyed', async (_case, fail, cause) => {
      fail();
      await page().startSurvey({ _id: 'v1', aid: 'a1' }, 0);
      expect(reported()).toEqual([expect.stringMatching(/^Voter survey start: walklist sys-1 was not loaded for online work: /)]);
      expect(reported()[0]).toMatch(cause);
      // The listing still contains the voter, so the failed download costs the user neither a
      // toast nor the survey.
      expect([errors, fakes.register.mock.calls.length]).toEqual([[], 1]);
    });

    it('a voter without ids starts nothing; a second tap while a start runs is ignored', async () => {
      const p = page();
      await p.startSurvey({ _id: '', aid: 'a1' }, 0);
      // The last step is a dismissal, so the early exit leaves no overlay behind, and it shows no
      // toast.
      expect([fakes.prepare.mock.calls.length, steps.at(-1), errors]).toEqual([0, 'dismissed', []]);
      // The calls are made without waiting in between, so the second and third meet a start that
      // is still running. The tap on the row is held back by the same rule.
      await Promise.all([p.startSurvey({ _id: 'v1', aid: 'a1' }, 0), p.startSurvey({ _id: 'v1', aid: 'a1' }, 0), p.rowTapped(record(), 0)]);
      expect(fakes.register).toHaveBeenCalledTimes(1);
      expect(fakes.forward).toHaveBeenCalledTimes(1);
    });

    it('the house icon of a result without household members surveys the result\'s own voter', async () => {
      const p = page();
      p.houseTapped(new Event('click'), record({ households: [] }), 2);
      // `houseTapped` is not awaited here, so the test polls until the registration has come
      // through.
      await vi.waitFor(() => expect(fakes.register).toHaveBeenCalled());
      expect(fakes.prepare).toHaveBeenCalledWith('v1', 'a1');
      expect(p.surveyedIndex).toBe(2);
    });

    it('"Select" in the household window surveys that member, marked against the result it came from', async () => {
      const p = page();
      const box = toBoxAddress(record(), 1);
      await p.onTargetSelect(null, 1, 0, box.voters[0]);
      expect(fakes.prepare).toHaveBeenCalledWith('v0', 'a1');
      // Ana is member 0 of result 1. The mark belongs to the result's row, so the index kept is 1,
      // not 0.
      expect(p.surveyedIndex).toBe(1);
    });
  });

  // An address that has left the listing is taken as done. A listing that fails proves nothing, so
  // the row stays unmarked.
  it.each([
    ['its address left the open list', listingOf([['a9', ['v9']]]), true],
    ['its address still open', listingOf([['a1', ['v1']]]), false],
    ['the listing failing', null, false],
  ])('coming back, %s: marked %s', async (_case, listing, marked) => {
    const p = page();
    // The surveyed result is placed second, so marking the first row by mistake would be noticed.
    p.searchResults = [record({ _id: 'x', aid: 'ax' }), record()];
    p.surveyedWid = 'sys-1';
    p.surveyedIndex = 1;
    if (listing) fakes.listing.mockResolvedValue(listing);
    else fakes.listing.mockRejectedValue(new Error('db'));
    await p.markSurveyed();
    expect(fakes.listing).toHaveBeenCalledWith({ wid: 'sys-1' });
    expect(p.searchResults[0].last_surveyed).toBe('');
    const when = p.searchResults[1].last_surveyed;
    // Only the day is compared, because the page takes the time during the call. An unmarked row
    // must keep its empty text.
    expect(marked ? new Date(when).toDateString() : when).toBe(marked ? new Date().toDateString() : '');
  });
});
