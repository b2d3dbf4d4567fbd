/*
 * Checks Stats on its own, with an in-memory map standing behind the repository's two methods;
 * each test builds its own empty store.
 */
import { Stats } from './stats';
import { StatsRepository } from './stats-repository';

describe('Stats', () => {
  function withStore() {
    const values = new Map<string, unknown>();
    const repository = {
      // Asking has() instead of testing the value keeps a stored false or null apart from a key
      // never written.
      get_value: async (key: string, fallback: unknown = null) => (values.has(key) ? values.get(key) : fallback),
      set_value: async (key: string, value: unknown) => void values.set(key, value),
    };
    return { values, stats: new Stats(repository as unknown as StatsRepository) };
  }

  it('gives null for a key never written and the stored value as stored', async () => {
    const { stats } = withStore();
    expect(await stats.getStat('walklistPulledTime')).toBeNull();
    await stats.setStat('walklistPulledTime', 1_700_000_000);
    expect(await stats.getStat('walklistPulledTime')).toBe(1_700_000_000);
    await stats.setStat('hold_music', false);
    expect(await stats.getStat('hold_music')).toBe(false);
  });

  it('remove_stat forgets the value', async () => {
    const { stats } = withStore();
    await stats.setStat('walklistPulledTime', 1_700_000_000);
    await stats.remove_stat('walklistPulledTime');
    // This null is the stored value, not the fallback: removal overwrites the key with null and
    // leaves it in the store.
    expect(await stats.getStat('walklistPulledTime')).toBeNull();
  });
});
