/** The overlays that can take the screens out of the accessibility tree while they show. */
const LOCKING_TAGS = ['ION-ALERT', 'ION-ACTION-SHEET', 'ION-LOADING', 'ION-MODAL', 'ION-POPOVER'];
const EVENT_PREFIX: Record<string, string> = {
  'ION-ALERT': 'ionAlert',
  'ION-ACTION-SHEET': 'ionActionSheet',
  'ION-LOADING': 'ionLoading',
  'ION-MODAL': 'ionModal',
  'ION-POPOVER': 'ionPopover',
};
const NO_SCROLL_CLASS = 'backdrop-no-scroll';

interface OverlayProps {
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** Whether a shown overlay hides the screens behind it: a blocking backdrop and a focus trap. */
function locksRoot(el: Element): boolean {
  const props = el as unknown as OverlayProps;
  return props.focusTrap !== false && props.showBackdrop !== false && !((props.backdropBreakpoint ?? 0) > 0);
}

function isOverlay(node: Node): node is Element {
  return node instanceof Element && LOCKING_TAGS.includes(node.tagName);
}

/**
 * Keeps the screens readable once no overlay that hides them is showing. The toolkit unhides
 * the screens only when the overlay it sees as the last one leaves; an overlay still playing its
 * leave animation counts as showing, so two overlays closed together (a handler that closes one
 * and a navigation that closes the other, a sign-out that closes all) each see the other and
 * neither unhides. This watches which overlays are showing, from their own present and dismiss
 * events, and lifts the hiding only while none that hides the screens is showing.
 */
export class RootLockGuard {
  /** Overlays between their will-present and will-dismiss, still in the document. */
  private readonly showing = new Set<Element>();
  /** Overlays that began to leave: never counted as showing again. */
  private readonly leaving = new WeakSet<Element>();
  private observer: MutationObserver | null = null;
  private readonly listeners: [string, EventListener][] = [];

  constructor(private readonly doc: Document = document) {}

  start(): void {
    if (this.observer) return;
    for (const [tag, prefix] of Object.entries(EVENT_PREFIX)) {
      this.listen(`${prefix}WillPresent`, (event) => {
        const el = event.target as Element;
        if (el.tagName !== tag) return;
        this.leaving.delete(el);
        this.showing.add(el);
      });
      this.listen(`${prefix}WillDismiss`, (event) => {
        const el = event.target as Element;
        if (el.tagName !== tag) return;
        this.showing.delete(el);
        this.leaving.add(el);
        this.release();
      });
    }
    this.observer = new MutationObserver((records) => this.onMutations(records));
    this.observer.observe(this.doc.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden'] });
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
    for (const [name, listener] of this.listeners.splice(0)) this.doc.removeEventListener(name, listener, true);
    this.showing.clear();
  }

  /** Whether an overlay that hides the screens is showing now. */
  get locked(): boolean {
    return [...this.showing].some(locksRoot);
  }

  private listen(name: string, listener: EventListener): void {
    this.listeners.push([name, listener]);
    this.doc.addEventListener(name, listener, true);
  }

  private onMutations(records: MutationRecord[]): void {
    let check = false;
    for (const record of records) {
      if (record.type === 'attributes') {
        check ||= record.target instanceof Element && record.target.getAttribute('aria-hidden') === 'true';
        continue;
      }
      for (const node of Array.from(record.removedNodes)) {
        for (const el of this.overlaysIn(node)) {
          // A move keeps the overlay in the document: it still shows.
          if (el.isConnected) continue;
          this.showing.delete(el);
          check = true;
        }
      }
      for (const node of Array.from(record.addedNodes)) {
        for (const el of this.overlaysIn(node)) {
          // Put back while still shown: the toolkit hides the screens again, and so it counts.
          if (el.isConnected && !this.leaving.has(el) && !el.classList.contains('overlay-hidden')) this.showing.add(el);
        }
      }
    }
    if (check) this.release();
  }

  private overlaysIn(node: Node): Element[] {
    if (isOverlay(node)) return [node];
    if (!(node instanceof Element)) return [];
    return Array.from(node.querySelectorAll(LOCKING_TAGS.join(',')));
  }

  /** Lifts what the overlays put on the screens, unless one that hides them is still showing. */
  private release(): void {
    if (this.locked) return;
    const app = this.doc.querySelector('ion-app') ?? this.doc.body;
    // The same container the toolkit hides: the outermost screen outlet.
    app.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
    this.doc.body?.classList.remove(NO_SCROLL_CLASS);
  }
}
