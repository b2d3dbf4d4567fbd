/*
 * Runs getTargetDetails on a fake key-value store, one table row per stored shape, always asking
 * for voter v1. A full name alone lands in first_name, while a stored v2 gives null because its id
 * differs from the target's vid.
 */
import { FakeKeyValueStorage } from '../../platform/key-value-storage.fake';
import { PHONEBANK_SESSION_KEY, PhonebankSurveyService } from './phonebank-survey.service';

describe('PhonebankSurveyService', () => {
  it.each([
    ['a voter known by one full name', { voter: { id: 'v1', name: 'Ana Reyes' } }, { address: '', first_name: 'Ana Reyes', last_name: '' }],
    [
      'a voter with name parts and an address',
      { voter: { id: 'v1', first_name: 'Ana', last_name: 'Reyes', address: '12 Mill St' }, session: {} },
      { address: '12 Mill St', first_name: 'Ana', last_name: 'Reyes' },
    ],
    ['another voter than the target', { voter: { id: 'v2', name: 'Marco' } }, null],
    ['no voter', { session: {} }, null],
    ['nothing stored', undefined, null],
  ])('reads the stored call for %s', async (_case, stored, expected) => {
    const storage = new FakeKeyValueStorage();
    // Skipping the write leaves the key absent, which is the case of a session never stored.
    if (stored !== undefined) await storage.set(PHONEBANK_SESSION_KEY, stored);
    expect(await new PhonebankSurveyService(storage).getTargetDetails({ vid: 'v1', wid: 'p1', pid: 'p1' })).toEqual(expected);
  });
});
