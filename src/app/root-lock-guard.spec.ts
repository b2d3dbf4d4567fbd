/*
 * Checks when RootLockGuard lifts the hiding of the screens and when it leaves it alone. Each test
 * gets a fresh page with a started guard; the helpers send the present and dismiss events the
 * guard listens to and set the hiding marks by hand. The checks wait for a timer first, because
 * the guard also acts on mutation records, which arrive after the change itself.
 */
import { RootLockGuard } from './root-lock-guard';

/** Plays what the toolkit does to the page when an overlay comes and goes, with the bugs it has. */
function scene() {
  document.body.innerHTML = '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>';
  const app = document.querySelector('ion-app')!;
  const outlet = document.querySelector('ion-router-outlet')!;
  const guard = new RootLockGuard(document);
  guard.start();
  // A tag without an entry here would send `undefinedWillPresent`, which the guard does not listen
  // for.
  const prefix: Record<string, string> = { 'ion-alert': 'ionAlert', 'ion-action-sheet': 'ionActionSheet', 'ion-loading': 'ionLoading', 'ion-modal': 'ionModal' };
  const open = (tag: string, props: Record<string, unknown> = {}) => {
    const el = Object.assign(document.createElement(tag), props);
    app.appendChild(el);
    el.dispatchEvent(new CustomEvent(`${prefix[tag]}WillPresent`, { bubbles: true }));
    if ((props['showBackdrop'] ?? true) !== false) {
      outlet.setAttribute('aria-hidden', 'true');
      document.body.classList.add('backdrop-no-scroll');
    }
    return el;
  };
  // Leaves without the toolkit lifting the lock (it saw another overlay still there).
  const close = (el: Element) => el.dispatchEvent(new CustomEvent(`${prefix[el.tagName.toLowerCase()]}WillDismiss`, { bubbles: true }));
  // Mutation callbacks run as microtasks, so they are done by the time this timer fires.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // Either mark counts as hidden, so false needs both the attribute and the body class gone.
  const hidden = () => outlet.getAttribute('aria-hidden') === 'true' || document.body.classList.contains('backdrop-no-scroll');
  return { app, outlet, guard, open, close, settle, hidden };
}

describe('the screens behind overlays', () => {
  let s: ReturnType<typeof scene>;
  beforeEach(() => (s = scene()));
  // The listeners sit on the document all tests share: a guard left running would act on later
  // scenes too.
  afterEach(() => s.guard.stop());

  it('stay hidden while any hiding overlay shows, and come back when the last of two closed together leaves', async () => {
    const alert = s.open('ion-alert');
    const sheet = s.open('ion-action-sheet');
    s.close(alert);
    await s.settle();
    expect(s.hidden()).toBe(true);
    s.close(sheet);
    await s.settle();
    expect(s.hidden()).toBe(false);
  });

  // The two flags are putBack and stillHidden. A move also yields a removal record, but the
  // overlay is connected again when it is read, so it stays counted.
  const cases: [string, (el: Element) => void, boolean, boolean][] = [
    ['taken out of the page while showing', (el) => el.remove(), false, false],
    ['moved within the page while showing', (el) => s.app.insertBefore(el, s.app.firstChild), false, true],
    ['taken out and put back later while showing', (el) => el.remove(), true, true],
  ];
  for (const [name, act, putBack, stillHidden] of cases) {
    it(`an overlay ${name}: the screens are ${stillHidden ? 'still hidden' : 'shown'}`, async () => {
      const modal = s.open('ion-modal');
      act(modal);
      await s.settle();
      if (putBack) {
        s.app.appendChild(modal);
        s.outlet.setAttribute('aria-hidden', 'true');
        await s.settle();
      }
      expect(s.hidden()).toBe(stillHidden);
    });
  }

  it('a loader without backdrop does not keep the screens hidden, a closed overlay never counts again', async () => {
    // The loader stays in the guard's set to the end, but without a backdrop it does not lock.
    s.open('ion-loading', { showBackdrop: false });
    const alert = s.open('ion-alert');
    s.close(alert);
    await s.settle();
    expect(s.hidden()).toBe(false);
    // The closed alert is put back during its leave: it does not hide the screens again.
    s.app.appendChild(alert);
    s.outlet.setAttribute('aria-hidden', 'true');
    await s.settle();
    expect(s.hidden()).toBe(false);
  });
});
