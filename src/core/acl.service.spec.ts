/*
 * Runs AclService against a fake store to check how a server record is narrowed to the two stored
 * access keys, and how those keys are dropped again. A new store and service for each test keep
 * data, log and planned failures from carrying over.
 */
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { AclService } from './acl.service';

describe('AclService', () => {
  let storage: FakeKeyValueStorage;
  let acl: AclService;

  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    acl = new AclService(storage);
  });

  // Truthy is not enough for admin: 'true' and 1 both store false. An array passes typeof
  // 'object', so ['walklist'] yields {} only through the separate array check.
  it.each([
    [{ admin: true, access_levels: { walklist: true, phonebank: false } }, { walklist: true, phonebank: false }, true],
    [{ admin: 'true', access_levels: { phonebank: true } }, { phonebank: true }, false],
    [{ admin: 1 }, {}, false],
    [{ access_levels: ['walklist'] }, {}, false],
  ])('setACL(%j) stores the levels %j and admin %j', async (record, levels, admin) => {
    await acl.setACL(record);
    expect(storage.data.get('access_levels')).toEqual(levels);
    expect(storage.data.get('user_admin')).toBe(admin);
  });

  it('clearACL removes exactly the two access keys, also when one removal fails', async () => {
    for (const key of ['access_levels', 'user_admin', 'loggedIn', 'token']) storage.data.set(key, true);
    // The failed key stays in the data, yet the loop must still reach "user_admin".
    storage.failOn.remove = ['access_levels'];
    await acl.clearACL();
    expect(storage.log.filter((l) => l.startsWith('remove'))).toEqual(['remove access_levels', 'remove user_admin']);
    expect([...storage.data.keys()].sort()).toEqual(['access_levels', 'loggedIn', 'token']);
  });
});
