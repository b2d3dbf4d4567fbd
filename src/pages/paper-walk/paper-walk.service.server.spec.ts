/*
 * Runs PaperWalkService with the real HTTP client, auth interceptor and upload code against a
 * development server started once for the suite. Every test begins with reset server state, a new
 * sign-in and a spy on fetch that notes each URL and passes the call on. Results are checked from
 * both sides: what the service returns, and which uploads and pushes the server recorded.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { AuthInterceptor } from '../../core/api/auth.interceptor';
import { environment } from '../../environments/environment';
import { Events } from '../../core/events';
import { OFFLINE_MESSAGE } from '../../core/network-helper';
import { UserSessionService } from '../../core/user-session.service';
import { CapacitorFileUpload, FileUpload } from '../../platform/file-upload';
import { FakeNetworkStatus } from '../../platform/network-status.fake';
import { startTestDevServer, TestDevServer } from '../../testing/dev-server-harness';
import { signInOnTestServer } from '../../testing/dev-server-session';
import { provideFakePlatform } from '../../testing/platform-testing';
import { TokenRenewalService } from '../../core/token-renewal.service';
import { PaperWalkService } from './paper-walk.service';

// Loaded at run time: Node's file access is no part of the app.
const readFixture = async (name: string): Promise<Uint8Array> => {
  const { readFile } = await import(/* @vite-ignore */ 'node:fs/promises');
  return readFile(`dev-server/fixtures/ocr/${name}`);
};
/**
 * Each byte is spread as a separate argument of String.fromCharCode, so this suits only files
 * small enough for the engine's argument limit.
 */
const dataUrl = (bytes: Uint8Array, type: string) => `data:${type};base64,${btoa(String.fromCharCode(...bytes))}`;

/**
 * The question ids are deliberately out of form order: q05 is printed before q02, yet getQuestions
 * must return q02 first. It also leaves out q06.
 */
const MILL_STREET_SHEET = { aid: '31040001', form_id: '9101', question_ids: ['9101-q05', '9101-q02', '9101-q06'], voter_id: '310400001', walklist_id: '3104' };

describe('PaperWalkService against the development server', () => {
  let server: TestDevServer;
  let service: PaperWalkService;
  let network: FakeNetworkStatus;
  let requests: string[];

  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    // The server outlives the single test, so uploads and pushes recorded by an earlier one would
    // otherwise be counted again.
    server.state.reset();
    network = new FakeNetworkStatus();
    requests = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform({ network }),
        { provide: FileUpload, useClass: CapacitorFileUpload },
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      ],
    });
    // Signing in comes before the fetch spy is installed, which keeps the requests list to calls
    // made by the test itself. The offline test relies on that when it expects the list to be
    // empty.
    const token = await signInOnTestServer(server);
    const session = TestBed.inject(UserSessionService);
    session.setClientCredentials(environment.client_id, environment.client_secret);
    await session.saveToken(token);
    // As the root component does on the event.
    TestBed.inject(Events)
      .getObservable()
      .subscribe((e) => e.action === 'token-expiration' && void TestBed.inject(TokenRenewalService).renew());
    service = TestBed.inject(PaperWalkService);
    // The real fetch has to be taken before the spy replaces it, or the mock would call itself
    // without end.
    const fetchOf = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      requests.push(String(input instanceof Request ? input.url : input));
      return fetchOf(input, init);
    });
  });

  // Without the restore, the next beforeEach would take this spy for the real fetch and wrap it
  // again.
  afterEach(() => vi.restoreAllMocks());

  it('loads the form and the voter of a sheet; questions come in the form’s order, of the allowed types only', async () => {
    expect(await service.setConfigs(MILL_STREET_SHEET)).toBe(true);
    expect(service.formTitle()).toBe('Riverside Door Survey');
    expect(service.getVoterName()).toBe('Ana Reyes');
    expect(service.getVoterAddress()).toBe('12 Mill Street, Riverside');
    expect(service.getAddressLocation()).toEqual({ lat: 33.98012, lng: -117.37541 });
    expect(service.getQuestions().map((q) => [q.qid, q.type])).toEqual([
      ['9101-q02', 'radio'],
      ['9101-q05', 'select'],
    ]);
    expect(requests.some((url) => url.endsWith('/api/voter/get_voter/310400001?min=true'))).toBe(true);
  });

  it.each([
    ['a form of another campaign', { ...MILL_STREET_SHEET, form_id: '9201' }],
    ['a voter the campaign does not have', { ...MILL_STREET_SHEET, voter_id: '320100001' }],
  ])('rejects %s', async (_case, sheet) => {
    // Only the rejection itself is fixed here, with any reason other than undefined.
    await expect(service.setConfigs(sheet)).rejects.toBeDefined();
  });

  // The malformed id is tried while the network is still connected, so its refusal can't come from
  // the offline check. Offline calls reject with the OFFLINE_MESSAGE value itself, hence toBe in
  // place of toThrow.
  it('refuses a sheet whose ids would leave their path, and everything offline, before any request', async () => {
    await expect(service.setConfigs({ ...MILL_STREET_SHEET, voter_id: '../../admin/x?y=1' })).rejects.toThrow();
    network.setConnected(false);
    await expect(service.setConfigs(MILL_STREET_SHEET)).rejects.toBe(OFFLINE_MESSAGE);
    await expect(service.sendForOCR('data:image/jpeg;base64,AA==')).rejects.toBe(OFFLINE_MESSAGE);
    await expect(service.saveSurveyResponse()).rejects.toBe(OFFLINE_MESSAGE);
    expect(requests).toEqual([]);
  });

  it('uploads the photo as the named file part with the bearer token, and once more after a renewal on 401', async () => {
    const photo = await readFixture('q02-marked-b.jpg');
    expect(await service.sendForOCR(dataUrl(photo, 'image/jpeg'))).toEqual({ status: true, msg: '', data: { B: true } });
    const before = TestBed.inject(UserSessionService).getAccessToken();
    // The next upload is sent with an expired token, gets a 401 and raises the token-expiration
    // event. The subscription made in beforeEach answers it with a renewal, after which the upload
    // is repeated.
    server.state.expireAccessTokens();
    // The path climbs from dev-server/fixtures/ocr back to the project root, so it ends at
    // src/assets/icon/offline.png.
    const png = await readFixture('../../../src/assets/icon/offline.png');
    expect(await service.sendForOCR(dataUrl(png, 'image/png'), 'png')).toEqual({ status: false, msg: 'No marks could be read from the image' });
    expect(TestBed.inject(UserSessionService).getAccessToken()).not.toBe(before);
    // Two entries for two sendForOCR calls: the attempt refused with 401 leaves none. The file
    // name's extension follows the format argument, jpg when it is omitted.
    expect(server.state.ocrUploads.map((u: Record<string, unknown>) => [u['field'], u['file_name'], u['type'], u['accepted']])).toEqual([
      ['file', 'ocr_scan_5002_101.jpg', 'image/jpeg', true],
      ['file', 'ocr_scan_5002_101.png', 'image/png', true],
    ]);
    expect(server.state.ocrUploads[0].size).toBe(photo.length);
  });

  it('pushes the survey and a disposition as the server keeps them', async () => {
    await service.setConfigs(MILL_STREET_SHEET);
    // Answers are option indexes given as text, so '1' picks the second option of q05, which is
    // pushed as "Mail". Question q02 gets no mark and is still sent, with an empty answer.
    service.markAnswers('9101-q05', ['1']);
    await service.saveSurveyResponse();
    const { TargetActionOutcome } = await import('../../data/surveys/target-action-outcome');
    expect(await service.sendCustomDisposition(TargetActionOutcome.create('address_not_found')!)).toBe(true);
    // The server lists pushes in order of arrival, so the survey must be saved before the
    // disposition is sent for this destructuring to hold.
    const [survey, disposition] = server.state.pushes.map((p: { body: Record<string, unknown> }) => p.body);
    expect(survey).toMatchObject({ action_slug: 'available', paper_walk: true, survey_data: [{ q_id: '9101-q02', ans: '' }, { q_id: '9101-q05', ans: 'Mail', tags: [] }] });
    expect(disposition).toMatchObject({ action_slug: 'address_not_found', skip_reason_number: 2, skip_reason_text: 'Address Not Found' });
  });
});
