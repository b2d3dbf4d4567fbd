/*
 * Checks the four-hour freshness rule at its edges, with the clock held still so that a copy's age
 * is exact.
 */
import { TestBed } from '@angular/core/testing';
import { DomainService } from './domain.service';

describe('DomainService form freshness', () => {
  const now = 1_700_000_000;
  let dom: DomainService;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now * 1000));
    dom = TestBed.inject(DomainService);
  });
  afterEach(() => vi.useRealTimers());

  // At exactly 4 hours the age is 14400 / 3600 = 4, and 4 < 4 is false, so the copy is stale.
  // 'soon' becomes NaN, which fails the same comparison; a future time gives -1 and passes.
  it.each([
    ['stored just now', now, false],
    ['stored 3 h 59 min ago', now - (4 * 3600 - 60), false],
    ['stored exactly 4 hours ago', now - 4 * 3600, true],
    ['stored yesterday', now - 86400, true],
    ['stored in the future', now + 3600, false],
    ['stored as text 1 hour ago', String(now - 3600), false],
    ['never stored (null)', null, true],
    ['never stored (empty text)', '', true],
    ['not a time', 'soon', true],
  ])('a copy %s is expired: %s', (_name, updatedAt, expired) => {
    expect(dom.copy_has_expired(updatedAt)).toBe(expired);
    expect(dom.form_has_expired({ form_updated_at: updatedAt })).toBe(expired);
  });

  it('counts a walklist without a row as stale', () => {
    expect(dom.form_has_expired(null)).toBe(true);
  });
});
