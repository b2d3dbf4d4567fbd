import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Api } from '../../../core/api/api';
import { PortalApi } from '../../../core/api/portal-api';
import { SecureApi } from '../../../core/api/secure-api';
import { AuthToken } from '../../../core/auth-token';
import { passwordGrantBody } from '../../../core/do-login.service';
import { UserSessionService } from '../../../core/user-session.service';
import type { TestDevServer } from '../../../testing/dev-server-harness';

/** Calls a development-only control of the server (POST with a body, else GET); answers its `data`. */
export async function devControl<T = unknown>(server: TestDevServer, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return ((await response.json()) as { data: T }).data;
}

/**
 * Resets the server to its seed, points the clients at it and signs the volunteer (5002) in to
 * campaign 101 for real; the session is filled as the login fills it.
 */
export async function signInVolunteer(server: TestDevServer): Promise<void> {
  await devControl(server, '/__dev/reset', {});
  TestBed.inject(Api).setBaseUrl(server.url);
  TestBed.inject(SecureApi).setBaseUrl(server.url);
  TestBed.inject(PortalApi).setBaseUrl(`${server.url}/p1`);
  const token = await firstValueFrom(
    TestBed.inject(Api).post<AuthToken>(
      'token',
      passwordGrantBody([
        ['username', 'volunteer'],
        ['password', 'canvass123'],
        ['campaign_id', '101'],
      ]),
    ),
  );
  TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101', token });
}
