/** Marks a modal's visible title when it is not an `ion-title` (the address box's address line). */
export const DIALOG_TITLE_ATTR = 'data-dialog-title';
/** The name of the search bars' text-less cancel button. */
export const SEARCH_CANCEL_NAME = 'Cancel search';

const DIALOG_EVENTS = ['ionModalWillPresent', 'ionModalDidPresent', 'ionPopoverWillPresent'];
let headingIds = 0;

/**
 * What the screens give assistive technology beyond their templates, for every screen at once:
 * - an icon with no name of its own is decoration (its button or its text says what it means),
 *   so it is hidden from screen readers; one that is given a name later is shown again;
 * - every modal is named by its visible title: its `ion-title`, or the element marked with
 *   `data-dialog-title` where the modal has no title (the name then points at that element);
 * - a popover is a dialog (the toolkit marks it modal), named by its first heading when it has one;
 * - a search bar's cancel button without text is named;
 * - a list's header or divider is one of the list's items (a list holds only items).
 */
export class AssistiveNames {
  /** Icons this hid, so that a name given later shows them again. */
  private readonly hidden = new WeakSet<Element>();
  private observer: MutationObserver | null = null;
  private readonly onDialog = (event: Event) => AssistiveNames.nameDialog(event.target as Element);

  constructor(private readonly doc: Document = document) {}

  start(): void {
    if (this.observer) return;
    this.observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') this.visit(record.target);
        else record.addedNodes.forEach((node) => this.visit(node));
      }
    });
    this.observer.observe(this.doc.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label', 'aria-labelledby'],
    });
    this.visit(this.doc.documentElement);
    for (const name of DIALOG_EVENTS) this.doc.addEventListener(name, this.onDialog, true);
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
    for (const name of DIALOG_EVENTS) this.doc.removeEventListener(name, this.onDialog, true);
  }

  private visit(node: Node): void {
    if (!(node instanceof Element)) return;
    const icons = node.tagName === 'ION-ICON' ? [node] : Array.from(node.querySelectorAll('ion-icon'));
    for (const icon of icons) this.icon(icon);
    const cancels = node.matches('button.searchbar-cancel-button') ? [node] : Array.from(node.querySelectorAll('button.searchbar-cancel-button'));
    for (const button of cancels) if (!button.getAttribute('aria-label')) button.setAttribute('aria-label', SEARCH_CANCEL_NAME);
    const inList = 'ion-list > ion-list-header, ion-list > ion-item-divider';
    const headers = node.matches(inList) ? [node] : Array.from(node.querySelectorAll(inList));
    for (const header of headers) if (!header.hasAttribute('role')) header.setAttribute('role', 'listitem');
  }

  private icon(icon: Element): void {
    const named = !!(icon.getAttribute('aria-label') || icon.getAttribute('aria-labelledby'));
    if (named) {
      if (this.hidden.has(icon)) {
        icon.removeAttribute('aria-hidden');
        this.hidden.delete(icon);
      }
      return;
    }
    if (icon.hasAttribute('aria-hidden')) return;
    icon.setAttribute('aria-hidden', 'true');
    this.hidden.add(icon);
  }

  /** Names the modal's dialog after its visible title, unless its caller named it. */
  static nameDialog(modal: Element | null): void {
    if (modal?.tagName === 'ION-POPOVER') return AssistiveNames.namePopover(modal);
    if (!modal || modal.tagName !== 'ION-MODAL') return;
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (!dialog || (dialog.getAttribute('aria-label') && !dialog.hasAttribute('data-named-by-title'))) return;
    const title = modal.querySelector(`[${DIALOG_TITLE_ATTR}]`) ?? modal.querySelector('ion-title');
    const text = title?.textContent?.replace(/\s+/g, ' ').trim();
    if (!title || !text) return;
    // The title lies outside the dialog's shadow tree, where an id reference cannot reach: the
    // dialog points at it as an element, and carries its text for tools that read only attributes.
    (dialog as Element & { ariaLabelledByElements?: Element[] | null }).ariaLabelledByElements = [title];
    dialog.setAttribute('aria-label', text);
    dialog.setAttribute('data-named-by-title', '');
  }

  /** A popover lies in the page's own tree: its heading is referred to by id. */
  static namePopover(popover: Element): void {
    if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
    if (popover.hasAttribute('aria-label') || popover.hasAttribute('aria-labelledby')) return;
    const heading = popover.querySelector(`[${DIALOG_TITLE_ATTR}], ion-title, ion-list-header, h1, h2, h3`);
    if (!heading?.textContent?.trim()) return;
    if (!heading.id) heading.id = `dv-popover-heading-${++headingIds}`;
    popover.setAttribute('aria-labelledby', heading.id);
  }
}
