import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Api } from '../core/api/api';
import { PortalApi } from '../core/api/portal-api';
import { SecureApi } from '../core/api/secure-api';
import { AuthToken } from '../core/auth-token';
import { passwordGrantBody } from '../core/do-login.service';
import { UserSessionService } from '../core/user-session.service';
import { TestDevServer } from './dev-server-harness';

/**
 * Points the app's server clients at a test development server and signs a seed user in
 * (the volunteer of campaign 101 unless told otherwise): the session holds the real token.
 */
export async function signInOnTestServer(
  server: TestDevServer,
  user = { username: 'volunteer', password: 'canvass123', campaign_id: '101', user_id: '5002' },
): Promise<AuthToken> {
  TestBed.inject(Api).setBaseUrl(server.url);
  TestBed.inject(SecureApi).setBaseUrl(server.url);
  TestBed.inject(PortalApi).setBaseUrl(`${server.url}/p1`);
  const token = await firstValueFrom(
    TestBed.inject(Api).post<AuthToken>(
      'token',
      passwordGrantBody([
        ['username', user.username],
        ['password', user.password],
        ['campaign_id', user.campaign_id],
      ]),
    ),
  );
  TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: user.user_id, campaign_id: user.campaign_id, token });
  return token;
}
