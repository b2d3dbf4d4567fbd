/*
 * Checks `AddressWindow` on plain numbers, with no card or screen element involved: heights go in
 * through `setHeight`, `update` gets a list, an offset and a viewport, and the chosen range and
 * spaces are read back. The window remembers heights and its last choice between calls, so every
 * test builds its own. Pages hold 20 cards throughout, and the expected ranges rest on that.
 */
import { AddressWindow, ESTIMATED_CARD_HEIGHT } from './address-window';

describe('AddressWindow', () => {
  const keys = Array.from({ length: 500 }, (_, i) => `a${i}`);

  /** Card heights as drawn: most closed, every seventh open and taller. */
  function measured(window: AddressWindow): number[] {
    return keys.map((key, i) => {
      const height = i % 7 === 0 ? 310 : 62 + (i % 3);
      window.setHeight(key, height);
      return height;
    });
  }

  it.each([0, 1234, 9000, 20_000, 31_000, 10 ** 6])(
    'scrolled to %i px, the drawn pages cover the screen and the spaces stand in exactly for the rest',
    (scrollTop) => {
      const window = new AddressWindow(20, 600);
      const heights = measured(window);
      const total = heights.reduce((a, b) => a + b, 0);
      const viewport = 800;
      // An offset past the end is pulled back to the last screenful: the heights add up to 49,283
      // px, so 10 ** 6 becomes 48,483.
      const offset = Math.min(scrollTop, total - viewport);
      window.update(keys, offset, viewport);

      const drawn = heights.slice(window.first, window.last).reduce((a, b) => a + b, 0);
      expect(window.first % 20).toBe(0);
      expect(window.last - window.first).toBeGreaterThanOrEqual(20);
      expect(window.last - window.first).toBeLessThanOrEqual(100);
      expect(window.top).toBe(Math.round(heights.slice(0, window.first).reduce((a, b) => a + b, 0)));
      // A precision of -1 accepts a difference below 5 px, which leaves room for `top` and
      // `bottom` being rounded to whole pixels.
      expect(window.top + drawn + window.bottom).toBeCloseTo(total, -1);
      // What the screen shows is drawn, with room to spare on both sides.
      expect(window.top).toBeLessThanOrEqual(Math.max(0, offset - 600));
      expect(window.top + drawn).toBeGreaterThanOrEqual(Math.min(total, offset + viewport + 600));
    },
  );

  it('scrolling within the drawn pages changes nothing, so nothing is redrawn', () => {
    const window = new AddressWindow(20, 600);
    measured(window);
    expect(window.update(keys, 5000, 800)).toBe(true);
    const range = [window.first, window.last];
    expect(window.update(keys, 5000, 800)).toBe(false);
    // At 5000 the range of 4200 to 6600 px touches cards 42 to 65 and snaps to 40 up to 80. At
    // 5030 it reaches card 66, still within the same pages.
    expect(window.update(keys, 5030, 800)).toBe(false);
    expect([window.first, window.last]).toEqual(range);
  });

  it('cards never drawn take the average measured height, or an estimate before any was measured', () => {
    const window = new AddressWindow(20, 600);
    window.update(keys, 0, 800);
    // With 66 px a card, the first 1600 px take 25 cards, rounded up to two pages: `last` is 40
    // and the 460 cards below become 30,360 px.
    expect(window.bottom).toBe((500 - window.last) * ESTIMATED_CARD_HEIGHT);
    window.setHeight('a0', 100);
    window.setHeight('a1', 200);
    window.update(keys, 0, 800);
    expect(window.heightOf('a499')).toBe(150);
    expect(window.bottom).toBe((500 - window.last) * 150);
  });

  it('an open card keeps its own height out of the average, so opening a card moves no card never drawn', () => {
    const window = new AddressWindow(20, 600);
    for (let i = 1960; i < 2000; i++) window.setHeight(`b${i}`, 60);
    const long = Array.from({ length: 2000 }, (_, i) => `b${i}`);
    // Scrolled to the end of the list, its last cards drawn.
    window.update(long, 1960 * 60 - 200, 800);
    const before = [window.first, window.last, window.top];
    expect(window.last).toBe(2000);

    // Counted in, the open card would raise the average from 60 to 70.5 and move `top` away from
    // 1940 * 60 = 116,400.
    expect(window.setHeight('b1999', 480, false)).toBe(true);
    expect(window.heightOf('b0')).toBe(60);
    window.update(long, 1960 * 60 - 200, 800);
    expect([window.first, window.last, window.top]).toEqual(before);

    // Closed again, it counts as any closed card.
    expect(window.setHeight('b1999', 60)).toBe(true);
    expect(window.setHeight('b1999', 60)).toBe(false);
    expect(window.heightOf('b0')).toBe(60);
  });

  it.each([
    ['an empty list', 0],
    ['a short list', 7],
  ])('%s is drawn whole', (_case, n) => {
    const window = new AddressWindow(20, 600);
    window.update(keys.slice(0, n), 0, 800);
    expect([window.first, window.last, window.top, window.bottom]).toEqual([0, n, 0, 0]);
  });

  it('a height that is no height is ignored', () => {
    const window = new AddressWindow(20);
    expect(window.setHeight('a0', 0)).toBe(false);
    expect(window.setHeight('a0', Number.NaN)).toBe(false);
    expect(window.setHeight('a0', 80)).toBe(true);
    expect(window.setHeight('a0', 80)).toBe(false);
  });
});
