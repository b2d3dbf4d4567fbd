/*
 * Checks where a link element opens its address: in the in-app browser or, with
 * `link_open_external`, through `window.open`, and that a title which is no web address opens in
 * neither. A spy stands in for `window.open` during each test and is restored afterwards, while
 * `showElement` supplies a fake browser whose `opened` list is read.
 */
import { ElementLinkComponent } from './element-link.component';
import { makeElement, showElement } from './element-test-bed';

const link = (title: string, link_open_external = false) => makeElement({ type: 'link', title, link_open_external });

describe('ElementLinkComponent', () => {
  let windowOpen: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
  });
  afterEach(() => windowOpen.mockRestore());

  it('opens its address in the in-app browser', async () => {
    const shown = await showElement(ElementLinkComponent, link('https://example.org/register'));
    const button = shown.el.querySelector('.element-link') as HTMLElement;
    expect(button.textContent?.trim()).toBe('https://example.org/register');
    button.click();
    // The click does not hand back the promise of `openLink`, so pending promise steps get a turn
    // before the list is read.
    await Promise.resolve();
    expect(shown.browser.opened).toEqual(['https://example.org/register']);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('opens outside the app when the form says so', async () => {
    const shown = await showElement(ElementLinkComponent, link('https://example.org/register', true));
    await shown.component.openLink();
    expect(windowOpen).toHaveBeenCalledWith('https://example.org/register', '_system', 'noopener');
    expect(shown.browser.opened).toEqual([]);
  });

  // Each title is tried on both routes, because the address is tested before the route is chosen.
  it.each(['javascript:alert(1)', 'file:///data/app.db', 'tel:123', 'intent://example.org/#Intent;end', 'Register here'])('opens nothing for %s', async (title) => {
    for (const external of [false, true]) {
      const shown = await showElement(ElementLinkComponent, link(title, external));
      await shown.component.openLink();
      expect(shown.browser.opened).toEqual([]);
    }
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('lets a page that cannot be opened go quietly', async () => {
    const shown = await showElement(ElementLinkComponent, link('https://example.org/'));
    // The fake browser now rejects, so the promise resolves only because `openLink` catches the
    // error.
    vi.spyOn(shown.browser, 'open').mockRejectedValue(new Error('no browser'));
    await expect(shown.component.openLink()).resolves.toBeUndefined();
  });

  // Opening the link does not count as answering: no control here writes `answer`.
  it('gives only an earlier answer', async () => {
    expect((await showElement(ElementLinkComponent, link('https://example.org/'))).component.getAnswer()).toBeNull();
    expect((await showElement(ElementLinkComponent, link('https://example.org/'), 'visited')).component.getAnswer()).toBe('visited');
  });
});
