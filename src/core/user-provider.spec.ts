/*
 * Seeds an in-memory storage, then runs the sign-in check of UserProvider against it. The outcome
 * is either true with both tokens copied into the provider, or a rejection with the bare value
 * false.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { provideFakePlatform } from '../testing/platform-testing';
import { UserProvider } from './user-provider';

describe('UserProvider.checkUserLoggedIn', () => {
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['boolean true and an access token', { loggedIn: true, token: { access_token: 'A', refresh_token: 'R' } }, true],
    ['"true" as text', { loggedIn: 'true', token: { access_token: 'A' } }, false],
    ['no access token', { loggedIn: true, token: { refresh_token: 'R' } }, false],
    ['no token', { loggedIn: true }, false],
    ['not logged in', { token: { access_token: 'A' } }, false],
  ];

  it.each(cases)('%s', async (_name, stored, signedIn) => {
    const storage = new FakeKeyValueStorage();
    // Seeded before the provider is injected, because its constructor already starts a check of
    // its own.
    for (const [k, v] of Object.entries(stored)) storage.data.set(k, v);
    TestBed.configureTestingModule({ providers: provideFakePlatform({ storage }) });
    const provider = TestBed.inject(UserProvider);
    if (signedIn) {
      await expect(provider.checkUserLoggedIn()).resolves.toBe(true);
      expect(provider.getAccessToken()).toBe('A');
      expect(provider.refreshToken).toBe('R');
      expect(provider.isLoggedIn()).toBe(true);
    } else {
      // The rejection value is false itself, not an Error, so a caller's catch receives a boolean.
      await expect(provider.checkUserLoggedIn()).rejects.toBe(false);
      expect(provider.isLoggedIn()).toBe(false);
    }
  });

  it('a failed storage read rejects with false', async () => {
    const storage = new FakeKeyValueStorage();
    // One failing read is enough: both reads go through Promise.all, whose rejection is turned
    // into false.
    storage.failOn.get = ['loggedIn'];
    TestBed.configureTestingModule({ providers: provideFakePlatform({ storage }) });
    await expect(TestBed.inject(UserProvider).checkUserLoggedIn()).rejects.toBe(false);
  });
});
