/*
 * Checks that the hidden holder stays in the page while one component is still loading and leaves
 * once the last is done, using fake elements whose loading the test finishes by hand.
 */
import { warmToolkitComponents } from './toolkit-warmup';

describe('warming the first screen\'s toolkit components', () => {
  it('puts hidden elements in the page until every one has loaded, then takes them out', async () => {
    const loaded: (() => void)[] = [];
    class Lazy extends HTMLElement {
      componentOnReady = () => new Promise<void>((resolve) => loaded.push(resolve));
    }
    // The registry refuses one constructor under two names, so each tag gets its own subclass.
    customElements.define('dv-lazy-one', class extends Lazy {});
    customElements.define('dv-lazy-two', class extends Lazy {});
    const warmed = warmToolkitComponents(['dv-lazy-one', 'dv-lazy-two', 'dv-plain']);
    const holder = document.querySelector('dv-lazy-one')!.parentElement!;
    expect(holder.hidden).toBe(true);
    expect(holder.getAttribute('aria-hidden')).toBe('true');
    expect([...holder.children].map((e) => e.tagName.toLowerCase())).toEqual(['dv-lazy-one', 'dv-lazy-two', 'dv-plain']);
    loaded[0]();
    await Promise.resolve();
    expect(holder.isConnected).toBe(true);
    loaded[1]();
    await warmed;
    expect(holder.isConnected).toBe(false);
  });
});
