/*
 * Checks how a clock record written online gets its `uploaded` flag. Each case stores both
 * requirement flags, phone bank and walklist, inserts one record, and expects the flag of the
 * record's own kind to decide.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStorage } from '../../platform/key-value-storage.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { setUpTestDatabase } from '../../testing/test-database';
import { UserSessionService } from '../user-session.service';
import { CLOCK_REQUIRED_KEY, PHONE_CLOCK_REQUIRED_KEY } from './clock-action';
import { ClockInOutService } from './clock-in-out.service';

describe('ClockInOutService', () => {
  let storage: FakeKeyValueStorage;

  beforeEach(async () => {
    storage = new FakeKeyValueStorage();
    TestBed.configureTestingModule({ providers: [...provideFakePlatform({ storage })] });
    await setUpTestDatabase();
    TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101' });
  });

  // A record owed (uploaded 0) goes with the next push of stored records; one stored as sent never does.
  it.each([
    ['a phone-bank record, phone bank required', true, { phone: true, walk: false }, 0],
    ['a phone-bank record, only walklists required', true, { phone: false, walk: true }, 1],
    ['a walklist record, walklists required', false, { phone: false, walk: true }, 0],
    ['a walklist record, only phone bank required', false, { phone: true, walk: false }, 1],
  ])('%s is stored with uploaded %i', async (_name, isPhonebank, required, uploaded) => {
    await storage.set(PHONE_CLOCK_REQUIRED_KEY, required.phone);
    await storage.set(CLOCK_REQUIRED_KEY, required.walk);
    // The record is written online because offline ones get 0 whatever is required. In the second
    // case a phone-bank record reads the phone flag, false, and so gets 1; the walklist flag being
    // true changes nothing.
    const entry = await TestBed.inject(ClockInOutService).insertClockInEntry({ vid: 'v1', pid: '4101', offline: false }, 'survey_started', isPhonebank);
    // The boolean argument is kept as the number 1 or 0 in `is_pb`.
    expect(entry).toMatchObject({ uploaded, is_pb: isPhonebank ? 1 : 0 });
  });
});
