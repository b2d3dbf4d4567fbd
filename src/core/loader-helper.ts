import { Injectable } from '@angular/core';
import { LoadingController, LoadingOptions } from '@ionic/angular/lazy';

/** Class on every loading overlay; the global style gives it `white-space: pre-line`. */
export const LOADER_CSS_CLASS = 'dv-loader';

/**
 * How long work that is usually quick runs before its overlay shows: answered sooner, it never
 * flashes one.
 */
export const OVERLAY_DELAY_MS = 150;

/**
 * Taps while an overlay is due but not yet shown: the overlay would have caught them, so they are
 * dropped (capture phase, before any control sees them).
 */
let dueOverlays = 0;
const EATEN = ['click', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'keydown'];
function eatInput(event: Event): void {
  event.stopPropagation();
  event.preventDefault();
}
function holdInput(): () => void {
  if (dueOverlays++ === 0) EATEN.forEach((type) => document.addEventListener(type, eatInput, { capture: true, passive: false }));
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--dueOverlays === 0) EATEN.forEach((type) => document.removeEventListener(type, eatInput, true));
  };
}

/** One `presentLoading` call: its overlay once created, and whether it was called off. */
interface LoadingTicket {
  overlay: HTMLIonLoadingElement | null;
  cancelled: boolean;
  /** Lets taps through again, for an overlay that was due. */
  release?: () => void;
}

/** The busy overlay over long steps. */
@Injectable({ providedIn: 'root' })
export class LoaderHelper {
  isLoading = false;
  /** Overlays made by `generateLoader`, oldest first. */
  loaders: HTMLIonLoadingElement[] = [];
  private readonly presenting = new Set<LoadingTicket>();

  constructor(private readonly loadingCtrl: LoadingController) {}

  /** Shows an overlay without backdrop; `destroyLoading` takes it away again. */
  async presentLoading(options: LoadingOptions = {}): Promise<void> {
    const ticket: LoadingTicket = { overlay: null, cancelled: false };
    this.presenting.add(ticket);
    await this.show(ticket, options);
  }

  /**
   * `presentLoading` for work that is usually over in a moment: returns at once, and the overlay
   * shows only if `destroyLoading` has not come within `delayMs`. Until it is up (or called off)
   * taps are held off as the overlay would. With `delayMs` 0, for long work that need not wait
   * for the overlay to be made before it starts.
   */
  presentLoadingSoon(options: LoadingOptions = {}, delayMs = OVERLAY_DELAY_MS): void {
    const ticket: LoadingTicket = { overlay: null, cancelled: false, release: holdInput() };
    this.presenting.add(ticket);
    setTimeout(() => {
      if (ticket.cancelled) return;
      void this.show(ticket, options)
        .catch(() => undefined)
        .finally(() => ticket.release?.());
    }, delayMs);
  }

  private async show(ticket: LoadingTicket, options: LoadingOptions): Promise<void> {
    try {
      const overlay = await this.loadingCtrl.create({ ...LoaderHelper.prepare(options), showBackdrop: false });
      if (ticket.cancelled) {
        // Closed before it could appear: never show it.
        overlay.remove();
        this.presenting.delete(ticket);
        return;
      }
      ticket.overlay = overlay;
      // The overlay is still told to leave when it is dismissed while appearing: the toolkit
      // runs the dismissal after the entrance.
      await overlay.present();
      if (!ticket.cancelled) this.isLoading = true;
    } catch (e) {
      this.presenting.delete(ticket);
      throw e;
    }
  }

  /**
   * Closes every overlay of `presentLoading`, also one that is still being made or appearing
   * (the back button and every screen's entry rely on this to clear a stuck overlay). Never fails.
   */
  async destroyLoading(): Promise<void> {
    const tickets = [...this.presenting];
    this.presenting.clear();
    this.isLoading = false;
    const dismissals = tickets.map((ticket) => {
      ticket.cancelled = true;
      ticket.release?.();
      return ticket.overlay ? ticket.overlay.dismiss() : Promise.resolve(true);
    });
    await Promise.allSettled(dismissals);
  }

  async generateLoader(options: LoadingOptions = {}): Promise<HTMLIonLoadingElement> {
    const overlay = await this.loadingCtrl.create(LoaderHelper.prepare(options));
    this.loaders.push(overlay);
    return overlay;
  }

  async presentLoader(options: LoadingOptions = {}): Promise<void> {
    await this.generateLoader(options);
    await this.loaders[this.loaders.length - 1].present();
  }

  /** Dismisses the overlays of `generateLoader`, last first. */
  async destroyLoader(): Promise<void> {
    const dismissals: Promise<unknown>[] = [];
    while (this.loaders.length) {
      const overlay = this.loaders[this.loaders.length - 1];
      try {
        dismissals.push(overlay.dismiss());
      } catch {
        return;
      }
      this.loaders.pop();
    }
    await Promise.allSettled(dismissals);
  }

  /**
   * An overlay of the caller's own, shown and handed back for the caller to dismiss; null when it
   * could not be shown (the step it covers goes on without it).
   */
  static async presentOwn(loadingCtrl: LoadingController, message: string): Promise<HTMLIonLoadingElement | null> {
    try {
      const overlay = await loadingCtrl.create(LoaderHelper.prepare({ message }));
      await overlay.present();
      return overlay;
    } catch {
      return null;
    }
  }

  /**
   * `presentOwn` for work that is usually over in a moment: the overlay shows only if the handle's
   * `dismiss` has not come within `delayMs`. Taps go through meanwhile, as before an overlay is
   * made. `dismiss` never fails.
   */
  static presentOwnSoon(loadingCtrl: LoadingController, message: string, delayMs = OVERLAY_DELAY_MS): { dismiss: () => Promise<void> } {
    let shown: Promise<HTMLIonLoadingElement | null> | null = null;
    const timer = setTimeout(() => (shown = LoaderHelper.presentOwn(loadingCtrl, message)), delayMs);
    return {
      dismiss: async () => {
        clearTimeout(timer);
        const overlay = await shown;
        await overlay?.dismiss().catch(() => undefined);
      },
    };
  }

  /**
   * Loader texts mark line breaks with "<br />"; the message is shown as plain text, so the
   * breaks become new lines, which the loader class keeps. No entrance animation unless asked.
   */
  static prepare(options: LoadingOptions): LoadingOptions {
    // Without an entrance animation: the toolkit holds a dismissal until the entrance has run,
    // which kept a screen covered well after its work was done.
    const prepared: LoadingOptions = { animated: false, ...options };
    if (typeof prepared.message === 'string') {
      prepared.message = prepared.message
        .split(/<br\s*\/?>/i)
        .map((line) => line.trim())
        .join('\n');
    }
    const classes = prepared.cssClass === undefined ? [] : Array.isArray(prepared.cssClass) ? prepared.cssClass : [prepared.cssClass];
    prepared.cssClass = [LOADER_CSS_CLASS, ...classes.filter((c) => c && c !== LOADER_CSS_CLASS)];
    return prepared;
  }
}
