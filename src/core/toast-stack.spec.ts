/*
 * Gives ToastStack plain objects shaped like toasts and compares the shift it writes on each with
 * the expected distance from the toast's own place.
 */
import { StackedToast, TOAST_GAP_PX, TOAST_SHIFT_PROPERTY, ToastStack } from './toast-stack';

/** A shown toast of the given height; `dismiss` plays the toolkit's dismissal event. */
function fakeToast(position: string | undefined, height: number) {
  const listeners: (() => void)[] = [];
  const toast = {
    position,
    shift: '',
    style: { setProperty: (name: string, value: string) => name === TOAST_SHIFT_PROPERTY && (toast.shift = value) },
    shadowRoot: { querySelector: () => ({ getBoundingClientRect: () => ({ height }) }) },
    // Keeps dismissal listeners and ignores other event types, so dismiss() runs just what the
    // stack registered.
    addEventListener: (type: string, listener: () => void) => type === 'ionToastDidDismiss' && listeners.push(listener),
    dismiss: () => listeners.forEach((l) => l()),
  };
  return toast as typeof toast & StackedToast;
}

describe('ToastStack', () => {
  const g = TOAST_GAP_PX;

  // In the middle case, heights 40 and 80 give 20 (half the first) + 8 (gap) + 40 (half the
  // second) = 68px. In the bottom case the third toast sits at -(48 + 68 + 16) = -132px.
  it.each([
    ['one toast stays in its place', [[undefined, 48]], ['0px']],
    ['bottom toasts rise above the earlier ones', [['bottom', 48], [undefined, 68], ['bottom', 48]], ['0px', `${-(48 + g)}px`, `${-(48 + 68 + 2 * g)}px`]],
    ['top toasts go down below the earlier ones', [['top', 40], ['top', 40]], ['0px', `${40 + g}px`]],
    ['middle toasts follow each other down from the centre', [['middle', 40], ['middle', 80]], ['0px', `${20 + g + 40}px`]],
    ['each position stacks on its own', [['bottom', 48], ['middle', 48], ['bottom', 48], ['top', 48]], ['0px', '0px', `${-(48 + g)}px`, '0px']],
  ] as const)('%s', (_name, toasts, shifts) => {
    const stack = new ToastStack();
    const made = toasts.map(([position, height]) => fakeToast(position, height));
    made.forEach((t) => stack.add(t));
    expect(made.map((t) => t.shift)).toEqual(shifts);
  });

  it('when a toast goes, the later ones close up; a toast not yet drawn takes no room', () => {
    const stack = new ToastStack();
    const [first, second, third] = [fakeToast('bottom', 48), fakeToast('bottom', 0), fakeToast('bottom', 48)];
    [first, second, third].forEach((t) => stack.add(t));
    // The undrawn toast adds no height but still its gap: 48 + 8 + 0 + 8 = 64, so -64px. Once the
    // first goes, that one gap remains.
    expect(third.shift).toBe(`${-(48 + 2 * g)}px`);
    first.dismiss();
    expect([second.shift, third.shift]).toEqual(['0px', `${-g}px`]);
  });
});
