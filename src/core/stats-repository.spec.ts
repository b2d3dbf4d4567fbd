/*
 * Writes values through StatsRepository into a test database and reads them back, which covers the
 * JSON round trip and the replacement of an existing key. The database is set up before the
 * repository is injected.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTestDatabase } from '../testing/test-database';
import { StatsRepository } from './stats-repository';

describe('StatsRepository', () => {
  let stats: StatsRepository;

  beforeEach(async () => {
    await setUpTestDatabase();
    stats = TestBed.inject(StatsRepository);
  });

  it.each([
    ['a number', 1700000000],
    ['zero', 0],
    ['null', null],
    ['false', false],
    ['true', true],
    ['text', 'walklist'],
    ['empty text', ''],
    ['an object', { wid: 4, name: 'North', offline: true, tags: ['a'] }],
  ])('gives %s back as it was stored', async (_name, value) => {
    await stats.set_value('key', value);
    // The fallback differs from all the stored values, so a stored 0, false or null mistaken for a
    // missing one would show.
    expect(await stats.get_value('key', 'fallback')).toEqual(value);
  });

  it('gives the default for a key never written, and the last value written', async () => {
    expect(await stats.get_value('never')).toBeNull();
    expect(await stats.get_value('never', 5)).toBe(5);
    await stats.set_value('k', 1);
    await stats.set_value('k', 2);
    expect(await stats.get_value('k')).toBe(2);
  });
});
