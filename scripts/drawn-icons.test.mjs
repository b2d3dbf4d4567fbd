// Offline, an icon the service worker has not kept cannot be drawn: every icon a screen draws
// must be kept at install, not only once it has been fetched.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { drawnIcons, iconsFetchedAhead, keptIcons } from './drawn-icons.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('icons kept for offline use', () => {
  it('every icon the screens draw is kept by the service worker at install', () => {
    const drawn = drawnIcons(root);
    // The walklist page's refresh button and the report tabs are among them.
    expect(drawn).toEqual(expect.arrayContaining(['sync-circle-outline', 'refresh-circle-outline', 'speedometer-outline', 'checkmark-circle']));
    const kept = new Set(keptIcons(root));
    expect(drawn.filter((name) => !kept.has(name))).toEqual([]);
  });

  it('the app fetches ahead exactly the icons the screens draw', () => {
    expect(iconsFetchedAhead(root)).toEqual(drawnIcons(root));
  });
});
