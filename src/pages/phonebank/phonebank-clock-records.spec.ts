/*
 * Checks that clock records the portal did not accept are stored and sent again later, in order
 * and only for their own user. The sending service is replaced by a spy that notes each message
 * and answers from a list of prepared replies. The fake storage outlives a service instance, which
 * is how a reload is imitated.
 */
import { TestBed } from '@angular/core/testing';
import { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import { UserSessionService } from '../../core/user-session.service';
import { FakeKeyValueStorage } from '../../platform/key-value-storage.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { OWED_RECORDS_KEY, PhonebankClockRecords } from './phonebank-clock-records';

describe('PhonebankClockRecords', () => {
  let storage: FakeKeyValueStorage;
  let replies: unknown[];
  let sent: string[];

  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    TestBed.configureTestingModule({ providers: [...provideFakePlatform({ storage })] });
    TestBed.inject(UserSessionService).user_id = '5002';
    replies = [];
    sent = [];
    vi.spyOn(TestBed.inject(ServiceClockInOutService), 'pushClockDetails').mockImplementation(async (record: any) => {
      sent.push(record.msg);
      // Replies are used up in order, one for each send. An Error is thrown to act as a failed
      // request, and an empty list answers undefined.
      const reply = replies.shift();
      if (reply instanceof Error) throw reply;
      return reply;
    });
  });

  it.each([
    ['refused', { status: false }],
    ['failed', new Error('offline')],
    ['answered with nothing', null],
  ])('a record the portal %s is kept and goes again with the next, also after a reload', async (_name, first) => {
    replies.push(first);
    await TestBed.inject(PhonebankClockRecords).send({ uid: '5002', msg: 'DND applied' });
    expect(await storage.get(OWED_RECORDS_KEY)).toEqual([{ uid: '5002', msg: 'DND applied' }]);
    // a new instance: the app was reloaded
    const again = new PhonebankClockRecords(TestBed.inject(ServiceClockInOutService), storage, TestBed.inject(UserSessionService));
    // Two replies are needed because the owed record goes out before the new one.
    replies.push({ status: true }, { status: true });
    await again.send({ uid: '5002', msg: 'Hangup' });
    // 'DND applied' appears twice: the first attempt that was not accepted, then the repeat ahead
    // of 'Hangup'.
    expect(sent).toEqual(['DND applied', 'DND applied', 'Hangup']);
    expect(await storage.get(OWED_RECORDS_KEY)).toEqual([]);
  });

  it('records of another user wait for that user', async () => {
    // Stored under user 5003 while the session belongs to 5002, so it must be neither sent nor
    // dropped.
    await storage.set(OWED_RECORDS_KEY, [{ uid: '5003', msg: 'Voice Mail' }]);
    replies.push({ status: true });
    await TestBed.inject(PhonebankClockRecords).send({ uid: '5002', msg: 'Hangup' });
    expect(sent).toEqual(['Hangup']);
    expect(await storage.get(OWED_RECORDS_KEY)).toEqual([{ uid: '5003', msg: 'Voice Mail' }]);
  });
});
