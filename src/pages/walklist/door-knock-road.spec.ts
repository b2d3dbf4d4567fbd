/*
 * Checks two races in DoorKnockRoad: a repeated "Select" while an overlay is open, and a clock
 * check that answers after a clock-in. Each test builds a road over stubbed dependencies and
 * drives it through its public methods. Alerts and action sheets are recorded separately, so a
 * test can count what was opened and decide when it closes.
 */
import type { ClockCheckResult } from '../../core/clock/clock-check-result';
import { DoorKnockRoad, DoorKnockRoadDeps } from './door-knock-road';

/** Overlays that stay open until the test closes them, as the toolkit's do. */
function overlays() {
  const made: { options: { buttons: { text: string; role?: string; handler?: () => unknown }[] }; close: (role?: string) => void }[] = [];
  const create = vi.fn(async (options: (typeof made)[number]['options']) => {
    let close!: (role?: string) => void;
    // The executor runs synchronously, so `close` is assigned before it is recorded below.
    const gone = new Promise<{ role?: string }>((r) => (close = (role) => r({ role })));
    made.push({ options, close });
    return { present: async () => undefined, onDidDismiss: () => gone };
  });
  return { made, create };
}

function road(check: () => Promise<ClockCheckResult>) {
  const alerts = overlays();
  const sheets = overlays();
  // The cast hides missing members: a dependency the road newly calls fails here at run time, not
  // at compile time.
  const deps = {
    navCtrl: { navigateForward: vi.fn(async () => true) },
    alertCtrl: { create: alerts.create },
    actionSheetCtrl: { create: sheets.create },
    session: { getUserId: () => '5', getActiveUser: () => null, setClockInToggle: vi.fn() },
    loader: { presentLoading: vi.fn(async () => undefined), destroyLoading: vi.fn(async () => undefined) },
    messages: { showMessage: vi.fn(), showError: vi.fn() },
    profile: { hapticFeedback: vi.fn(async () => undefined) },
    geolocation: { query_position: vi.fn() },
    clock: { checkClockedIn: vi.fn(check), clockInOutToggle: vi.fn(async () => ({})) },
    doorknockSurvey: { registerAvailableForSurvey: vi.fn(async () => ({})) },
  } as unknown as DoorKnockRoadDeps;
  const options = { offline: false, surveyState: {}, clockLoader: 'c', formField: 'form_id' as const, localOnlyClock: false };
  return { road: new DoorKnockRoad(deps, options), alerts, sheets };
}

describe('DoorKnockRoad', () => {
  it.each([
    ['not clocked in: one clock-in prompt', false, 'alerts'],
    ['clocked in: one sheet', true, 'sheets'],
  ] as const)('a double "Select", %s', async (_case, clocked, kind) => {
    const r = road(async () => ({ enabled: true, clocked }));
    r.road.clock_in_out = clocked;
    const target = { vid: '1', aid: '2', wid: '3' };
    void r.road.select(target, false);
    void r.road.select(target, false);
    await vi.waitFor(() => expect(r[kind].made).toHaveLength(1));
    // Gives a wrongly opened second overlay time to appear; the wait above ends as soon as the
    // first exists.
    await new Promise((done) => setTimeout(done, 10));
    // Summing both kinds also catches a prompt followed by a sheet, which would give 1 + 1 = 2.
    expect(r.alerts.made.length + r.sheets.made.length).toBe(1);

    // Once it is closed, the next "Select" is taken.
    r[kind].made[0].close('cancel');
    // A timer turn lets the promise callbacks that follow the dismissal run before the next
    // "Select".
    await new Promise((done) => setTimeout(done, 0));
    void r.road.select(target, false);
    await vi.waitFor(() => expect(r[kind].made).toHaveLength(2));
  });

  it('a clock check answering after a clock-in leaves the clock-in', async () => {
    let answer!: (result: ClockCheckResult) => void;
    // The check stays pending until `answer` is called, which fixes the order: check starts,
    // clock-in finishes, stale `clocked: false` arrives.
    const r = road(() => new Promise((done) => (answer = done)));
    const checked = r.road.isClockedIn();
    await r.road.clockInOutToggle();
    answer({ enabled: true, clocked: false });
    await checked;
    expect(r.road.clock_in_out).toBe(true);
  });
});
