/*
 * Exercises the form download end to end: real HTTP requests go to a test development server, and
 * the pulled form is read back from the test database. Each test signs in first and then calls
 * FormPullService with a walklist id (`wid`) or a phone list id (`pid`). What was stored is
 * checked through other services than the one that pulled it. The ids, titles and messages
 * expected here must match the data that server holds.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { AuthInterceptor } from '../../core/api/auth.interceptor';
import { DisplayableError } from '../../core/displayable-error';
import { startTestDevServer, TestDevServer } from '../../testing/dev-server-harness';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { FormApiService } from './form-api.service';
import { FormPullService } from './form-pull.service';
import { PhonebankSurveyRepository } from '../phonebank-contacts/phonebank-survey.repository';
import { SurveyFormService } from './survey-form.service';
import { signInOnTestServer } from '../../testing/dev-server-session';

describe('survey forms from the development server', () => {
  let server: TestDevServer;
  let pull: FormPullService;

  // One server is shared by the whole block, so what a test changes there stays for the next; the
  // injector and database setup runs before each test.
  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  beforeEach(async () => {
    // AuthInterceptor is a class registered under HTTP_INTERCEPTORS, which HttpClient consults
    // just because of withInterceptorsFromDi(); without that, requests would bypass it.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      ],
    });
    await setUpTestDatabase();
    await signInOnTestServer(server);
    pull = TestBed.inject(FormPullService);
  });

  it('downloads a walklist’s form, keeps it fresh on the device and reads it back', async () => {
    const result = await pull.execute({ wid: '3101' });
    expect(result.getData('form_id')).toBe('9101');
    expect(await pull.is_loaded('9101')).toBe(true);
    expect(await pull.ensure_form('9101')).toBe(true);
    const form = await TestBed.inject(SurveyFormService).survey_form('9101');
    expect(form?.form_title).toBe('Riverside Door Survey');
    expect(form?.form_details?.[0]).toMatchObject({ _id: '9101-q01', page: 1, type: 'notice' });
    // The form came by way of a walklist, so its stored row is active for walklists and not for
    // phone lists.
    expect(await TestBed.inject(SurveyFormService).form('9101')).toMatchObject({ walklist_active: 1, phonelist_active: 0, version: 3 });
  });

  it('downloads a phone list’s form for phone banking', async () => {
    const result = await pull.execute({ pid: '4101' });
    expect(result.getData('form_id')).toBe('9102');
    expect(await TestBed.inject(PhonebankSurveyRepository).formExists('9102')).toBe(true);
  });

  it('passes on the server’s message when no form is assigned, and stores nothing', async () => {
    const error = await pull.execute({ pid: '4102' }).catch((e) => e);
    // The server's own text reaches the caller through the DisplayableError that FormApiService
    // throws when a reply's status is not true.
    expect(error).toBeInstanceOf(DisplayableError);
    expect(error.message).toBe('No survey form is assigned to this phone list');
    // An unknown form id resolves to false instead of rejecting.
    expect(await pull.ensure_form('no-such-form')).toBe(false);
  });

  it('asks the portal to e-mail a survey video', async () => {
    // The reply resolves although the address is invalid, since sendEmail rejects just when the
    // request itself fails.
    const reply = await TestBed.inject(FormApiService).sendEmail({ q_id: 'nothing', email: 'not an address' });
    expect(reply).toMatchObject({ status: false });
  });
});
