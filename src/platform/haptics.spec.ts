/*
 * Checks the two routes a vibration pattern can take. In a browser it goes whole to
 * `navigator.vibrate`; in the device container it is split into timed plugin calls. Each test
 * replaces or removes `navigator.vibrate`, and `afterEach` restores it along with the real timers.
 */
import { CapacitorHaptics } from './haptics';
import { FakePlatformInfo } from './platform-info.fake';

describe('CapacitorHaptics', () => {
  const nav = navigator as unknown as { vibrate?: unknown };
  const savedVibrate = nav.vibrate;

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Assigning undefined would leave the property in place, so it is deleted if there was none.
    if (savedVibrate === undefined) delete nav.vibrate;
    else nav.vibrate = savedVibrate;
  });

  it('hands the pattern as it is to the browser', async () => {
    const vibrate = vi.fn(() => true);
    nav.vibrate = vibrate;
    await new CapacitorHaptics(new FakePlatformInfo()).vibrate([150, 20, 10]);
    expect(vibrate).toHaveBeenCalledWith([150, 20, 10]);
  });

  it('does nothing in a browser without vibration', async () => {
    delete nav.vibrate;
    await expect(new CapacitorHaptics(new FakePlatformInfo()).vibrate([150, 20, 10])).resolves.toBeUndefined();
  });

  it('plays each vibration of the pattern at its offset inside the device container', async () => {
    // Outside a phone the plugin itself ends in the Vibration API, one duration per call.
    const vibrate = vi.fn(() => true);
    nav.vibrate = vibrate;
    vi.useFakeTimers();
    // The plugin's calls arrive asynchronously, partly after a dynamic import, so pending work
    // must finish before each check.
    const settle = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await vi.dynamicImportSettled();
    };
    await new CapacitorHaptics(new FakePlatformInfo(['android'], true)).vibrate([150, 20, 10]);
    await settle();
    expect(vibrate.mock.calls).toEqual([[[150]]]);
    // The second vibration is due at 150 + 20 = 170 ms, so at 169 it must still be waiting.
    vi.advanceTimersByTime(169);
    await settle();
    expect(vibrate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(vibrate.mock.calls).toEqual([[[150]], [[10]]]);
  });
});
