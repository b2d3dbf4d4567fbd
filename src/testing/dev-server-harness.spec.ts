/*
 * Starts one development server for the whole suite and posts to it through the injected `Api`, so
 * the reply checked at the end has crossed a real HTTP connection.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { Api } from '../core/api/api';
import { provideFakePlatform } from './platform-testing';
import { startTestDevServer, TestDevServer } from './dev-server-harness';

describe('the development server in unit tests', () => {
  let server: TestDevServer;
  beforeAll(async () => (server = await startTestDevServer()));
  afterAll(() => server.close());

  it('answers the app’s own server client over real HTTP', async () => {
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), provideHttpClient(withFetch())] });
    const api = TestBed.inject(Api);
    api.setBaseUrl(server.url);
    const reply = await firstValueFrom(api.post<unknown[]>('campaign_suggestions', { username: 'volunteer' }));
    // The array must hold exactly one object; `objectContaining` lets that object and its '101'
    // entry carry further keys.
    expect(reply).toEqual([expect.objectContaining({ '101': expect.objectContaining({ _id: '101' }) })]);
  });
});
