/*
 * Checks the names and roles that AssistiveNames adds to a live document, with a new instance for
 * each test that watches the page before the test's markup is added. Icons, list headers and
 * cancel buttons are handled by its mutation observer, so those tests wait for settle() before
 * looking. Modals and popovers are named during the dispatch of their toolkit event, so their
 * tests read the result at once.
 */
import { AssistiveNames, SEARCH_CANCEL_NAME } from './assistive-names';

/**
 * Mutation observer callbacks run as microtasks, so this timer fires only after they have handled
 * the changes made before it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('what the screens give assistive technology', () => {
  let names: AssistiveNames;
  beforeEach(() => {
    document.body.innerHTML = '';
    names = new AssistiveNames(document);
    names.start();
  });
  // Every instance listens on the same document: without this, the observers and dialog listeners
  // of earlier tests would still act on the next test's markup.
  afterEach(() => names.stop());

  const cases: [string, string, string, string | null][] = [
    ['an icon without a name is decoration', '<ion-icon name="call"></ion-icon>', 'ion-icon', 'aria-hidden=true'],
    ['a named icon stays readable', '<ion-icon name="ribbon" aria-label="Ranking"></ion-icon>', 'ion-icon', 'aria-hidden=null'],
    ['a list header is one of the list items', '<ion-list><ion-list-header><h2>Stats</h2></ion-list-header></ion-list>', 'ion-list-header', 'role=listitem'],
    ['a header outside a list is left alone', '<ion-list-header>Stats</ion-list-header>', 'ion-list-header', 'role=null'],
    ['a text-less search cancel button is named', '<button class="searchbar-cancel-button" aria-label=""></button>', 'button', `aria-label=${SEARCH_CANCEL_NAME}`],
  ];
  for (const [name, html, selector, expected] of cases) {
    it(name, async () => {
      const holder = document.createElement('div');
      holder.innerHTML = html;
      document.body.appendChild(holder);
      await settle();
      // An expectation reads attribute=value, with the word null for an absent attribute:
      // 'role=null' splits into role and null, and getAttribute must then return null itself.
      const [attr, value] = expected!.split('=');
      const actual = document.querySelector(selector)!.getAttribute(attr);
      expect(actual).toBe(value === 'null' ? null : value);
    });
  }

  it('an icon named after it showed is shown again', async () => {
    document.body.innerHTML = '<ion-icon name="call"></ion-icon>';
    await settle();
    const icon = document.querySelector('ion-icon')!;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    // The observer watches this attribute, so the change alone brings the icon back to it;
    // aria-hidden goes because the same instance had set it.
    icon.setAttribute('aria-label', 'Calls');
    await settle();
    expect(icon.hasAttribute('aria-hidden')).toBe(false);
  });

  /** A modal as the toolkit builds it: the dialog in its shadow tree, the content in the page. */
  function modal(content: string, dialogLabel?: string): Element {
    const host = document.createElement('ion-modal');
    host.attachShadow({ mode: 'open' }).innerHTML = `<div role="dialog"${dialogLabel ? ` aria-label="${dialogLabel}"` : ''}><slot></slot></div>`;
    host.innerHTML = content;
    document.body.appendChild(host);
    // Dispatch is synchronous, so the naming is over before the dialog is returned.
    host.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    return host.shadowRoot!.querySelector('[role=dialog]')!;
  }

  it('a modal is named by its visible title, or by the line marked as its title', () => {
    expect(modal('<ion-header><ion-toolbar><ion-title> Get  Directions </ion-title></ion-toolbar></ion-header>').getAttribute('aria-label')).toBe('Get Directions');
    const box = modal('<ion-content><span id="line" data-dialog-title>12 Mill Street</span></ion-content>');
    expect(box.getAttribute('aria-label')).toBe('12 Mill Street');
    // A name the caller gave wins.
    expect(modal('<ion-title>Menu</ion-title>', 'Main menu').getAttribute('aria-label')).toBe('Main menu');
  });

  it('a popover is a dialog named by its first heading', () => {
    const popover = document.createElement('ion-popover');
    popover.innerHTML = '<ion-list><ion-list-header>Sort By</ion-list-header></ion-list>';
    document.body.appendChild(popover);
    popover.dispatchEvent(new CustomEvent('ionPopoverWillPresent', { bubbles: true }));
    expect(popover.getAttribute('role')).toBe('dialog');
    // The id's number comes from a counter that outlives a single test, so the heading is found
    // through the reference, not a fixed id.
    const heading = document.getElementById(popover.getAttribute('aria-labelledby')!);
    expect(heading?.textContent).toBe('Sort By');
  });
});
