/*
 * Sends one campaign lookup through the real Api and AuthInterceptor into Angular's HTTP testing
 * backend, which holds the request until the test answers it. The test therefore sees the request
 * as the interceptor left it. The base URL and session are set first, then the request is caught
 * and checked, and the reply is flushed before its promise is awaited.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { provideFakePlatform } from '../testing/platform-testing';
import { Api } from './api/api';
import { AuthInterceptor } from './api/auth.interceptor';
import { CampaignSuggestionService } from './campaign-suggestion.service';
import { UserSessionService } from './user-session.service';

describe('CampaignSuggestionService', () => {
  it('asks the token server for the user name campaigns as a form, without a token', async () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    TestBed.inject(Api).setBaseUrl('http://dev.test/');
    // With a token in the session, the missing Authorization header checked below cannot be put
    // down to an empty session.
    TestBed.inject(UserSessionService).setActiveUserDetails({ token: { access_token: 'OLD' } });
    // Awaiting here would hang, because the reply is flushed further down.
    const reply = firstValueFrom(TestBed.inject(CampaignSuggestionService).getCampaignDetailsForUsername('ann lee'));
    const req = http.expectOne('http://dev.test/campaign_suggestions');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('username=ann%20lee');
    expect(req.request.headers.has('Authorization')).toBe(false);
    const list = [{ '101': { _id: '101', name: 'Riverside County Volunteers' } }];
    req.flush(list);
    expect(await reply).toEqual(list);
    http.verify();
  });
});
