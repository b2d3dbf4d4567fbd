/*
 * Pins the date, time and duration texts of DateHelper to a clock frozen at one local instant. The
 * date-time tests move that clock by hand to show when the helper reads it again and when it keeps
 * its held value. The duration tests need no clock and feed numbers and texts through the
 * splitting and formatting methods.
 */
import { TestBed } from '@angular/core/testing';
import { DateHelper, TimeObject } from './date-helper';

describe('DateHelper', () => {
  let helper: DateHelper;

  // The order matters: the helper's held date is set when it is constructed, so the fake clock has
  // to be installed and set before the injection.
  beforeEach(() => {
    vi.useFakeTimers();
    // 5 March 2026, 09:07:03.250 local time
    vi.setSystemTime(new Date(2026, 2, 5, 9, 7, 3, 250));
    helper = TestBed.inject(DateHelper);
  });

  // Puts the real clock back so that the frozen one does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  describe('date and time texts', () => {
    // Each call is wrapped in a function taking the helper because the table is built while the
    // tests are being collected, before beforeEach has assigned `helper`.
    it.each([
      ['getDate()', (h: DateHelper) => h.getDate(), '2026-03-05'],
      ['getDate("/")', (h: DateHelper) => h.getDate('/'), '2026/03/05'],
      ['getTime()', (h: DateHelper) => h.getTime(), '09:07:03'],
      ['getTime(".")', (h: DateHelper) => h.getTime('.'), '09.07.03'],
      ['getDateTime()', (h: DateHelper) => h.getDateTime(), '2026-03-05 09:07:03'],
      ['getDateTime({ date_separator: "/" })', (h: DateHelper) => h.getDateTime({ date_separator: '/' }), '2026/03/05 09:07:03'],
      ['getDateTime(separators)', (h: DateHelper) => h.getDateTime({ date_separator: '.', time_separator: 'h' }), '2026.03.05 09h07h03'],
    ])('%s at 9:07:03 on 5 March gives %s', (_label, call, expected) => {
      expect(call(helper)).toBe(expected);
    });

    // 10 is the first value `pad` leaves alone. Month index 11 also checks the added one, giving
    // 12.
    it('writes two-digit fields from 10 on unchanged', () => {
      vi.setSystemTime(new Date(2025, 11, 24, 21, 10, 10));
      expect(helper.getDateTime()).toBe('2025-12-24 21:10:10');
    });

    it('reads the clock again only when asked', () => {
      helper.resetDate();
      // The clock moves on, but the calls with reset false still format the instant held since
      // resetDate; the last call resets by default and so sees 23:00:00.
      vi.setSystemTime(new Date(2026, 2, 6, 23, 0, 0));
      expect(helper.getTime(':', false)).toBe('09:07:03');
      expect(helper.getDate('-', false)).toBe('2026-03-05');
      expect(helper.getTime()).toBe('23:00:00');
    });

    it('takes date and time of a reset from one reading of the clock', () => {
      vi.setSystemTime(new Date(2026, 2, 5, 23, 59, 59, 999));
      // The clock passes midnight right after the date part has been written.
      const getDate = helper.getDate.bind(helper);
      // The wrapper runs the real method, bound beforehand, and then pushes the clock past
      // midnight. Were getTime to read the clock again, the result would be 2026-03-05 00:00:00, a
      // moment almost a day too early.
      vi.spyOn(helper, 'getDate').mockImplementation((sep?: string, reset?: boolean) => {
        const text = getDate(sep, reset);
        vi.setSystemTime(new Date(2026, 2, 6, 0, 0, 0, 1));
        return text;
      });
      expect(helper.getDateTime()).toBe('2026-03-05 23:59:59');
    });

    it('gives the local date-time text of a millisecond instant through useTime', () => {
      const instant = new Date(2024, 0, 2, 3, 4, 5).getTime();
      // Reset has to be false here, or the current clock would replace the instant just set. The
      // null separators fall back to the defaults, and the next line takes the route in seconds,
      // which useTime multiplies by 1000.
      expect(helper.useTime(instant, true).getDateTime(null, false)).toBe('2024-01-02 03:04:05');
      expect(helper.useTime(instant / 1000).getDate('-', false)).toBe('2024-01-02');
    });
  });

  describe('timestamps and days', () => {
    it('gives whole seconds, rounded down, the same twice within one second', () => {
      const seconds = Math.floor(new Date(2026, 2, 5, 9, 7, 3).getTime() / 1000);
      expect(helper.getTimestamp()).toBe(seconds);
      // From .250 the clock goes to .950, still inside second 3, so the rounded-down value stays
      // the same while the millisecond value shows the move.
      vi.advanceTimersByTime(700);
      expect(helper.getTimestamp()).toBe(seconds);
      expect(helper.getTimestamp(true)).toBe(new Date(2026, 2, 5, 9, 7, 3, 950).getTime());
    });

    it('gives today now and at local midnight', () => {
      expect(helper.today()).toEqual(new Date(2026, 2, 5, 9, 7, 3, 250));
      expect(helper.resetTime()).toEqual(new Date(2026, 2, 5, 0, 0, 0, 0));
      // resetTime also leaves midnight as the helper's held value, which a read without reset then
      // shows.
      expect(helper.getTime(':', false)).toBe('00:00:00');
    });
  });

  describe('durations', () => {
    const day = 86400;
    // Texts go through parseInt, so "90 seconds" counts as 90 and "12.9" as 12, while "soon" and
    // null become 0. Milliseconds are divided by 1000 and rounded down later: 1500 gives 1.5,
    // shown as 1 second. The short form leaves seconds out, which is why 59 gives an empty text.
    it.each([
      [725, false, true, '00:12:05'],
      [600, false, true, '00:10:00'],
      [10 * 3600, false, true, '10:00:00'],
      [day + 3600 + 61, false, true, '1 - 01:01:01'],
      [3 * day, false, true, '3 - 00:00:00'],
      [725, false, false, '12M'],
      [day + 2 * 3600 + 5 * 60 + 9, false, false, '1D 2H 5M'],
      [59, false, false, ''],
      [2 * 3600 * 1000, true, true, '02:00:00'],
      [1500, true, true, '00:00:01'],
      ['725', false, true, '00:12:05'],
      ['90 seconds', false, true, '00:01:30'],
      ['12.9', false, true, '00:00:12'],
      ['soon', false, true, '00:00:00'],
      ['soon', false, false, ''],
      [null, false, true, '00:00:00'],
    ])('makeDuration(%j, ms %s, readable %s) gives %j', (value, ms, readable, expected) => {
      expect(helper.makeDuration(value, ms, readable)).toBe(expected);
    });

    // 90061 seconds are 1501 minutes and 1 second; 1501 minutes are 25 hours and 1 minute; 25
    // hours are 1 day and 1 hour.
    it.each([
      [0, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
      [3725, { days: 0, hours: 1, minutes: 2, seconds: 5 }],
      [90061, { days: 1, hours: 1, minutes: 1, seconds: 1 }],
      [1.5, { days: 0, hours: 0, minutes: 0, seconds: 1 }],
    ])('getTimeObject(%s) gives %o', (seconds, expected) => {
      expect(helper.getTimeObject(seconds)).toEqual(expected);
    });

    const t = (days: number, hours: number, minutes: number, seconds: number): TimeObject => ({ days, hours, minutes, seconds });
    // Zero units disappear even with padding on, so an all-zero time gives an empty text. Units to
    // leave out match in either case.
    it.each([
      [t(0, 10, 5, 0), true, [], '10H 05M'],
      [t(0, 10, 5, 0), false, [], '10H 5M'],
      [t(2, 3, 4, 5), false, ['s', 'd'], '3H 4M'],
      [t(0, 0, 0, 0), true, [], ''],
    ])('convertTimeObjectToString(%o, pad %s, leave out %j) gives %j', (time, pad, leaveOut, expected) => {
      expect(helper.convertTimeObjectToString(time, pad, leaveOut)).toBe(expected);
    });

    // Unlike the short form, a zero or left-out unit keeps its place as 00; only the day prefix
    // can vanish.
    it.each([
      [t(0, 1, 2, 3), [], '01:02:03'],
      [t(2, 1, 2, 3), ['D'], '01:02:03'],
      [t(2, 1, 2, 3), ['h', 'S'], '2 - 00:02:00'],
    ])('convertTimeObjectToReadable(%o, leave out %j) gives %j', (time, leaveOut, expected) => {
      expect(helper.convertTimeObjectToReadable(time, leaveOut)).toBe(expected);
    });
  });
});
