import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { provideFakePlatform } from '../testing/platform-testing';
import { ProfileService } from './profile.service';

describe('ProfileService.isHapticEnabled', () => {
  let storage: FakeKeyValueStorage;
  let profile: ProfileService;

  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    TestBed.configureTestingModule({ providers: provideFakePlatform({ storage }) });
    profile = TestBed.inject(ProfileService);
  });

  it.each([
    ['absent', undefined, true],
    ['true', true, true],
    ['false', false, false],
    ['"false"', 'false', false],
    ['"true"', 'true', true],
  ])('with haptic_feedback %s resolves %s', async (_label, stored, expected) => {
    if (stored !== undefined) storage.data.set('haptic_feedback', stored);
    await expect(profile.isHapticEnabled()).resolves.toBe(expected);
  });

  it('rejects when the store cannot be read', async () => {
    storage.failOn.get = ['haptic_feedback'];
    await expect(profile.isHapticEnabled()).rejects.toThrow();
  });
});
