/*
 * Tests the loading overlays against a fake controller whose overlays log each call and can be
 * slowed down or made to fail. Holding back creation or the entrance lets a test call an overlay
 * off at a chosen stage. The delayed variants run on fake timers, with real clicks on the document
 * showing whether input is held. Overlays from presentLoading and from generateLoader are tracked
 * separately by the helper, and so are tested in separate groups.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/lazy';
import { LoaderHelper, OVERLAY_DELAY_MS } from './loader-helper';

/** An overlay that records what happens to it; like the toolkit's, dismissal waits for the entrance. */
class FakeOverlay {
  readonly events: string[] = [];
  private entrance: Promise<void> = Promise.resolve();
  visible = false;
  failDismiss = false;

  constructor(
    readonly opts: Record<string, unknown>,
    private readonly slowEntrance: Promise<void> | null,
  ) {}

  /**
   * The entrance is stored before it is awaited, so a dismissal arriving meanwhile can queue
   * behind it; the overlay counts as visible only once the entrance is over.
   */
  async present(): Promise<void> {
    this.events.push('present');
    this.entrance = this.slowEntrance ?? Promise.resolve();
    await this.entrance;
    this.visible = true;
  }

  /**
   * The call is logged even when it then fails. Otherwise it waits for the entrance, so visibility
   * is first switched on by present and then off here.
   */
  dismiss(): Promise<boolean> {
    this.events.push('dismiss');
    if (this.failDismiss) return Promise.reject(new Error('gone'));
    return this.entrance.then(() => {
      const was = this.visible;
      this.visible = false;
      return was;
    });
  }

  remove(): void {
    this.events.push('remove');
  }
}

class FakeLoadingController {
  readonly made: FakeOverlay[] = [];
  /** When set, `create` waits for it (an overlay still being made). */
  slowCreate: Promise<void> | null = null;
  slowEntrance: Promise<void> | null = null;

  /**
   * An overlay joins the list only after the wait, so an empty list means that none has been made
   * yet.
   */
  async create(opts: Record<string, unknown>): Promise<FakeOverlay> {
    if (this.slowCreate) await this.slowCreate;
    const overlay = new FakeOverlay(opts, this.slowEntrance);
    this.made.push(overlay);
    return overlay;
  }
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // Assigned while the promise is being constructed, so it is set before the function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('LoaderHelper', () => {
  let ctrl: FakeLoadingController;
  let loader: LoaderHelper;

  beforeEach(() => {
    ctrl = new FakeLoadingController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: ctrl }] });
    loader = TestBed.inject(LoaderHelper);
  });

  it.each([
    ['Fetching details<br /> Please wait..', 'Fetching details\nPlease wait..'],
    ['One<br>Two<BR/>Three', 'One\nTwo\nThree'],
    ['<b>bold</b> stays text', '<b>bold</b> stays text'],
  ])('shows %j as the plain lines %j', async (message, shown) => {
    await loader.presentLoading({ message });
    // Each line is trimmed around its break, which is why the blank before "Please" is gone.
    expect(ctrl.made[0].opts).toEqual({ message: shown, cssClass: ['dv-loader'], showBackdrop: false, animated: false });
  });

  // An entrance animation held the overlay up after its work was done: the toolkit runs a
  // dismissal only once the entrance has ended.
  it.each([
    ['presentLoading', (l: LoaderHelper) => l.presentLoading({ message: 'Wait' })],
    ['presentLoader', (l: LoaderHelper) => l.presentLoader({ message: 'Wait' })],
    ['presentOwn', () => LoaderHelper.presentOwn(ctrl as unknown as LoadingController, 'Wait')],
  ])('%s shows its overlay without an entrance animation', async (_name, show) => {
    await show(loader);
    expect(ctrl.made[0].opts['animated']).toBe(false);
  });

  it("keeps a caller's own choice of animation", async () => {
    await loader.presentLoading({ message: 'Reading the image', animated: true });
    // The default is spread before the caller's options, so an explicit value wins.
    expect(ctrl.made[0].opts['animated']).toBe(true);
  });

  it('keeps a caller class beside the loader class', async () => {
    await loader.presentLoader({ message: 'Wait', cssClass: 'wide' });
    expect(ctrl.made[0].opts['cssClass']).toEqual(['dv-loader', 'wide']);
  });

  describe('presentLoading and destroyLoading', () => {
    it('shows the overlay without backdrop and takes it away again', async () => {
      await loader.presentLoading({ message: 'Saving' });
      expect(loader.isLoading).toBe(true);
      expect(ctrl.made[0].visible).toBe(true);
      await loader.destroyLoading();
      expect(ctrl.made[0].visible).toBe(false);
      expect(loader.isLoading).toBe(false);
    });

    it('closes an overlay that is still appearing', async () => {
      const entrance = deferred();
      ctrl.slowEntrance = entrance.promise;
      const shown = loader.presentLoading({ message: 'Saving' });
      // These turns let the helper get past creation and call present, so its ticket already holds
      // the overlay when destroyLoading comes.
      await Promise.resolve();
      await Promise.resolve();
      const destroyed = loader.destroyLoading();
      entrance.resolve();
      await Promise.all([shown, destroyed]);
      expect(ctrl.made[0].events).toEqual(['present', 'dismiss']);
      expect(ctrl.made[0].visible).toBe(false);
      // The ticket was cancelled before the entrance ended, so present finishing late must not set
      // the flag again.
      expect(loader.isLoading).toBe(false);
    });

    it('never shows an overlay that was called off while being made', async () => {
      const made = deferred();
      ctrl.slowCreate = made.promise;
      const shown = loader.presentLoading({ message: 'Saving' });
      // There is no overlay to dismiss yet; the ticket is only marked as cancelled, and the helper
      // checks that mark once creation is done.
      await loader.destroyLoading();
      made.resolve();
      await shown;
      expect(ctrl.made[0].events).toEqual(['remove']);
      expect(loader.isLoading).toBe(false);
    });

    it('closes every overlay shown, and a later one is not affected', async () => {
      await loader.presentLoading({ message: 'a' });
      await loader.presentLoading({ message: 'b' });
      await loader.destroyLoading();
      await loader.presentLoading({ message: 'c' });
      // destroyLoading empties the set of tickets, so the third overlay starts with a ticket of
      // its own.
      expect(ctrl.made.map((o) => o.visible)).toEqual([false, false, true]);
    });

    it('does nothing and does not fail with no overlay or a failing dismissal', async () => {
      await expect(loader.destroyLoading()).resolves.toBeUndefined();
      await loader.presentLoading();
      ctrl.made[0].failDismiss = true;
      // The rejected dismissal is absorbed, because the helper waits for all of them to settle.
      await expect(loader.destroyLoading()).resolves.toBeUndefined();
    });

    it('leaves the overlays of presentLoader alone', async () => {
      await loader.presentLoader({ message: 'list' });
      await loader.destroyLoading();
      expect(ctrl.made[0].visible).toBe(true);
    });
  });

  describe('presentLoadingSoon', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Gives 1 when a click reaches the button and 0 when it is swallowed. The button has to be in
    // the document, because the helper listens there in the capture phase. The count of held
    // overlays belongs to the module and outlives a test, so each test must end with its hold
    // released.
    const tapped = () => {
      const button = document.body.appendChild(document.createElement('button'));
      let taps = 0;
      button.addEventListener('click', () => taps++);
      button.click();
      button.remove();
      return taps;
    };

    it('work done within the moment never shows the overlay; taps are held off meanwhile and come back after', async () => {
      loader.presentLoadingSoon({ message: 'Loading messages' });
      // At 140 ms of 150 the overlay is still due, so input is held.
      await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS - 10);
      expect(tapped()).toBe(0);
      await loader.destroyLoading();
      expect(tapped()).toBe(1);
      // Takes the clock to 290 ms, past the delay: the timer does fire, but finds its ticket
      // cancelled and makes nothing.
      await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS);
      expect(ctrl.made).toEqual([]);
    });

    it('work that lasts shows the overlay after the moment, and destroyLoading takes it away', async () => {
      loader.presentLoadingSoon({ message: 'Loading messages' });
      await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS + 1);
      expect(ctrl.made.map((o) => [o.opts['message'], o.visible])).toEqual([['Loading messages', true]]);
      expect(tapped()).toBe(1);
      await loader.destroyLoading();
      expect(ctrl.made[0].visible).toBe(false);
    });

    it('taps stay held off while the overlay is still being made, and come back once it is up', async () => {
      const making = deferred();
      ctrl.slowCreate = making.promise;
      // A delay of 0 still goes through a timer, so nothing is created until the clock moves.
      loader.presentLoadingSoon({ message: 'Pushing data' }, 0);
      await vi.advanceTimersByTimeAsync(1);
      expect([ctrl.made.length, tapped()]).toEqual([0, 0]);
      making.resolve();
      await vi.advanceTimersByTimeAsync(1);
      expect(ctrl.made.map((o) => o.visible)).toEqual([true]);
      // The hold ends when present has finished, not when creation has; the fake overlay itself
      // blocks no clicks.
      expect(tapped()).toBe(1);
    });

    it('presentOwnSoon shows its overlay only for work that lasts, and its dismiss never fails', async () => {
      const quick = LoaderHelper.presentOwnSoon(ctrl as unknown as LoadingController, 'Getting configuration');
      // Clears the timer before it fires, so there is no overlay to wait for or close.
      await quick.dismiss();
      await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS * 2);
      expect(ctrl.made).toEqual([]);
      const slow = LoaderHelper.presentOwnSoon(ctrl as unknown as LoadingController, 'Getting configuration');
      await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS + 1);
      expect(ctrl.made[0].visible).toBe(true);
      ctrl.made[0].failDismiss = true;
      await expect(slow.dismiss()).resolves.toBeUndefined();
    });
  });

  describe('generateLoader, presentLoader and destroyLoader', () => {
    it('shows the overlay made last and dismisses all of them last first', async () => {
      const first = await loader.generateLoader({ message: 'one' });
      await loader.presentLoader({ message: 'two' });
      // generateLoader only makes an overlay, hence the empty log of the first; presentLoader
      // makes another and presents the last in the list.
      expect(ctrl.made.map((o) => o.events)).toEqual([[], ['present']]);
      expect(loader.loaders).toEqual([first, ctrl.made[1]]);

      const order: string[] = [];
      ctrl.made.forEach((o, i) => {
        const dismiss = o.dismiss.bind(o);
        // Notes the index, then hands on the original promise; the binding keeps the overlay as
        // its receiver.
        o.dismiss = () => (order.push(`#${i}`), dismiss());
      });
      await loader.destroyLoader();
      expect(order).toEqual(['#1', '#0']);
      expect(loader.loaders).toEqual([]);
    });

    it('ends silently on a dismissal that fails', async () => {
      await loader.presentLoader();
      // The failure is a rejected promise, not a throw, so the overlay still leaves the list and
      // the rejection is absorbed at the end.
      ctrl.made[0].failDismiss = true;
      await expect(loader.destroyLoader()).resolves.toBeUndefined();
    });
  });
});
