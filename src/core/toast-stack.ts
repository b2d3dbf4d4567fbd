/** Room between two toasts on screen at the same time, in pixels. */
export const TOAST_GAP_PX = 8;

/** The custom property that moves a toast's box off its place; the global styles apply it. */
export const TOAST_SHIFT_PROPERTY = '--dv-toast-shift';

type ToastPosition = 'top' | 'middle' | 'bottom';

/** What the layout needs of a shown toast. */
export interface StackedToast {
  readonly position?: string;
  readonly style: { setProperty(name: string, value: string): void };
  readonly shadowRoot?: { querySelector(selector: string): { getBoundingClientRect(): { height: number } } | null } | null;
  addEventListener(type: string, listener: () => void, options?: { once?: boolean }): void;
}

/**
 * Lays out the toasts that are on screen at the same time, so that each can be read: every toast
 * keeps its own position and duration and is shown at once (nothing waits in a queue); one that
 * comes while others stand at its position is drawn beside them, away from the edge (above them
 * at the bottom, below them at the top and in the middle). When one goes, the others close up.
 */
export class ToastStack {
  private readonly shown: StackedToast[] = [];

  /** Takes a toast before it is presented, so it enters at its place in the stack. */
  add(toast: StackedToast): void {
    this.shown.push(toast);
    toast.addEventListener(
      'ionToastDidDismiss',
      () => {
        const at = this.shown.indexOf(toast);
        if (at >= 0) this.shown.splice(at, 1);
        this.layout();
      },
      { once: true },
    );
    this.layout();
  }

  /** Places every shown toast again; called once a toast is drawn and its height is known. */
  layout(): void {
    // Per position, how far the stack already reaches from the toast's own place.
    let top = 0;
    let bottom = 0;
    let middleEdge: number | null = null;
    for (const toast of this.shown) {
      const height = ToastStack.heightOf(toast);
      let shift: number;
      switch (ToastStack.positionOf(toast)) {
        case 'top':
          shift = top;
          top += height + TOAST_GAP_PX;
          break;
        case 'middle':
          // Middle toasts are centred on their own height: the next one starts below the last.
          shift = middleEdge === null ? 0 : middleEdge + TOAST_GAP_PX + height / 2;
          middleEdge = shift + height / 2;
          break;
        default:
          shift = -bottom;
          bottom += height + TOAST_GAP_PX;
      }
      toast.style.setProperty(TOAST_SHIFT_PROPERTY, `${shift}px`);
    }
  }

  private static positionOf(toast: StackedToast): ToastPosition {
    return toast.position === 'top' || toast.position === 'middle' ? toast.position : 'bottom';
  }

  /** The height of the toast's box; nothing while it is not drawn yet. */
  private static heightOf(toast: StackedToast): number {
    return toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().height ?? 0;
  }
}
