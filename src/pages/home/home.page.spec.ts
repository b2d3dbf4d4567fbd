/*
 * Renders the home page with stubbed services and judges it mostly by the text and buttons it
 * shows. `beforeEach` sets up default answers, which a test changes before it calls `open()`. Time
 * is faked: `wait(100)` brings the campaign name and the counters, and 2000 ms after opening the
 * clock check runs. The clock tests need that check to have finished before they can tap the
 * toggle.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController, ModalController, NavController } from '@ionic/angular/lazy';
import { ServiceClockInOutService } from '../../core/clock/service-clock-in-out.service';
import { GeolocationService } from '../../core/geolocation.service';
import { NetworkHelper } from '../../core/network-helper';
import { ServiceResult } from '../../core/service-result';
import { ShowMessageService } from '../../core/show-message.service';
import { SignOutService } from '../../core/sign-out.service';
import { UserProvider } from '../../core/user-provider';
import { UserSessionService } from '../../core/user-session.service';
import { DashboardService } from '../../data/counters/dashboard.service';
import { WalklistService } from '../../data/walklists/walklist.service';
import { RouteRegistry } from '../../core/route-registry';
import { MenuButtonComponent } from '../menu/menu-button.component';
import { HomePage } from './home.page';

type Fn = ReturnType<typeof vi.fn>;

describe('HomePage', () => {
  let fixture: ComponentFixture<HomePage>;
  let el: HTMLElement;
  // Read through a closure at each `isOnline()` call, so a test can go offline halfway.
  let online: boolean;
  // Handed out by `getAccessLevels` when it is called, so setting it before `open()` is enough.
  let levels: unknown;
  let loggedIn: boolean;
  let dashboard: Record<string, Fn>;
  let clock: { checkClockedIn: Fn; clockInOutToggle: Fn };
  let session: { getAccessLevels: Fn; getCampaignName: Fn; setClockInToggle: Fn };
  let messages: { showMessage: Fn; showError: Fn };
  let nav: { navigateRoot: Fn };
  // Keeps each overlay that was created, so a test can check that it was dismissed again.
  let loading: { create: Fn; overlays: { present: Fn; dismiss: Fn }[] };
  let sync: Fn;
  let geolocation: { query_position: Fn };

  beforeEach(() => {
    // Has to come before the page is created, or its 100 ms and 2 s delays would run on the real
    // clock.
    vi.useFakeTimers();
    online = true;
    levels = { walklist: true, phonebank: true };
    loggedIn = true;
    // The local counts all differ (2, 4, 1.25, 5, 7, 3), so a value written to the wrong card
    // shows up in the assertions.
    dashboard = {
      getDoorKnockTodayCount: vi.fn(async () => 2),
      getAssignedWalklistCount: vi.fn(async () => 4),
      getHoursWalked: vi.fn(async () => 1.25),
      getCanvassedVoterCount: vi.fn(async () => 5),
      getDoorKnockCount: vi.fn(async () => 7),
      getCanvassedCount: vi.fn(async () => 3),
      getResponseFromAPI: vi.fn(async () => {
        // By default the server has no counters, which makes the local counts the normal case;
        // tests of the server's figures override this.
        throw ServiceResult.error('Server counters are not available');
      }),
      getPhonebankStats: vi.fn(async () => false),
      updatdeDoorknockCountForLocal: vi.fn(async () => null),
      updateCanvassedCount: vi.fn(async () => null),
    };
    clock = {
      checkClockedIn: vi.fn(async () => ({ enabled: true, clocked: false })),
      clockInOutToggle: vi.fn(async () => ServiceResult.success('')),
    };
    session = {
      getAccessLevels: vi.fn(async () => levels),
      getCampaignName: vi.fn(() => 'Riverside County Volunteers'),
      setClockInToggle: vi.fn(),
    };
    messages = { showMessage: vi.fn(), showError: vi.fn() };
    nav = { navigateRoot: vi.fn(async () => true) };
    loading = {
      overlays: [],
      create: vi.fn(async () => {
        // A new overlay for each call keeps the `dismiss` records of two toggles apart.
        const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
        loading.overlays.push(overlay);
        return overlay;
      }),
    };
    sync = vi.fn(async () => undefined);
    geolocation = { query_position: vi.fn() };

    // The custom elements schema lets the `ion-` tags stand in the template without Ionic's
    // components. The empty objects for `ModalController` and `SignOutService` only satisfy
    // injection; a test that reached a method on them would fail.
    TestBed.configureTestingModule({
      declarations: [HomePage, MenuButtonComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: UserProvider, useValue: { checkUserLoggedIn: async () => (loggedIn ? true : Promise.reject(false)) } },
        { provide: UserSessionService, useValue: session },
        { provide: GeolocationService, useValue: geolocation },
        { provide: DashboardService, useValue: dashboard },
        { provide: ServiceClockInOutService, useValue: clock },
        { provide: WalklistService, useValue: { synchronize_data: sync } },
        { provide: ShowMessageService, useValue: messages },
        { provide: NetworkHelper, useValue: { isOnline: () => online } },
        { provide: LoadingController, useValue: loading },
        { provide: NavController, useValue: nav },
        { provide: ModalController, useValue: {} },
        { provide: SignOutService, useValue: {} },
      ],
    });
  });

  afterEach(() => {
    // The `?.` covers a test that failed before `open()` on the first run. The page is destroyed
    // while the fake timers are still in place.
    fixture?.destroy();
    vi.useRealTimers();
  });

  // The first change detection starts the page, advancing by 0 ms lets the stubs' resolved
  // promises settle, and the second one renders the result. Timers with a longer delay are still
  // pending afterwards.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(HomePage);
    el = fixture.nativeElement;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  // Moves the fake clock, letting promises settle on the way, and then renders; without the render
  // the DOM would show the earlier state.
  async function wait(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  // Gives null when the element is missing and '' when it is there but empty; runs of whitespace
  // become one space, so line breaks in the template don't matter.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const counter = (key: string) => text(`[data-counter="${key}"] .counter-value`);
  // Tells three states apart: null without a bar, '' for a bar with none of the three parts, and
  // otherwise the parts' texts in document order, such as "Ready to start?" and "Clock Me In"
  // joined by a space.
  const clockBar = () => {
    const bar = el.querySelector('.clock-bar');
    if (!bar) return null;
    const parts = [...bar.querySelectorAll('.clock-checking, .clock-prompt, .clock-toggle')];
    return parts.map((part) => part.textContent?.replace(/\s+/g, ' ').trim()).join(' ');
  };

  describe('opening', () => {
    it('shows nothing of the counters and no campaign for 100 ms, and checks the clock after 2 s', async () => {
      await open();
      expect(el.querySelector('menu .menu-button')).not.toBeNull();
      expect(el.querySelector('img.home-logo')?.getAttribute('src')).toBe('assets/logo/logo.svg');
      // The header element is already there, only its text is missing: `text` would give null for
      // an absent element.
      expect(text('#campaign-name-header')).toBe('');
      expect(el.querySelectorAll('.slide').length).toBe(0);
      expect(clockBar()).toBe('Checking clock status...');
      expect(geolocation.query_position).toHaveBeenCalledWith();

      await wait(100);
      expect(text('#campaign-name-header')).toBe('Riverside County Volunteers');
      expect([...el.querySelectorAll('.slide-title')].map((h) => h.textContent?.trim())).toEqual([
        'Walklist Details',
        'Current Achievements',
        'Phone Bank',
      ]);
      expect(text('[data-counter="houses_walked_today"] .counter-title')).toBe('Houses Walked Today');

      // 100 + 1890 = 1990 ms, just short of the check; the 10 ms further down complete the 2000.
      await wait(1890);
      expect(clockBar()).toBe('Checking clock status...');
      expect(clock.checkClockedIn).not.toHaveBeenCalled();
      await wait(10);
      expect(clock.checkClockedIn).toHaveBeenCalledWith();
      expect(clockBar()).toBe('Ready to start? Clock Me In');
    });

    it('sends a signed-out user to the login screen', async () => {
      loggedIn = false;
      await open();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/LoginPage');
    });

    // The last column lists the buttons expected. A granted level may also be stored as the text
    // '1'; a missing entry or nothing stored counts as refused. With one button left, Walk takes
    // the full width.
    it.each([
      ['phone banking granted', { phonebank: true }, ['Walk', 'Phone']],
      ['granted as text', { phonebank: '1' }, ['Walk', 'Phone']],
      ['refused', { walklist: true, phonebank: false }, ['Walk']],
      ['no entry', { walklist: true }, ['Walk']],
      ['nothing stored', null, ['Walk']],
    ])('access levels, %s, decide the Phone button', async (_case, stored, buttons) => {
      levels = stored;
      await open();
      expect([...el.querySelectorAll('.work-buttons ion-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
      expect(!!el.querySelector('.walk-button.full-width')).toBe(buttons.length === 1);
    });

    it('hides the Phone button when the access levels cannot be read', async () => {
      // Replaces the stub's answer for this test alone; `beforeEach` builds a new `session` each
      // time.
      session.getAccessLevels.mockRejectedValue(new Error('storage'));
      await open();
      expect(el.querySelector('.phone-button')).toBeNull();
    });

    it('makes the walklist page or the phone bank the new root; a failed navigation changes nothing', async () => {
      // Must precede `open()`, since providers cannot be overridden once the test module has been
      // instantiated. Only the phone bank is registered, which is what enables its button here.
      TestBed.overrideProvider(RouteRegistry, { useValue: { isRegistered: (p: string) => p === '/phonebank' } });
      await open();
      (el.querySelector('.walk-button') as HTMLElement).click();
      // Fails one navigation only. The page has to absorb the rejection, because Vitest fails a
      // run that leaves one unhandled.
      nav.navigateRoot.mockRejectedValueOnce(new Error('navigation failed'));
      (el.querySelector('.phone-button') as HTMLElement).click();
      await wait(0);
      expect(nav.navigateRoot.mock.calls).toEqual([['/WalklistPage'], ['/phonebank']]);
    });

    it('the Phone button is disabled while the phone bank is not in the route table', async () => {
      await open();
      const phone = el.querySelector('.phone-button') as HTMLIonButtonElement;
      expect(phone.disabled).toBe(true);
      // Calling the method directly goes round the disabled button and shows that the method
      // itself refuses too.
      await fixture.componentInstance.goPhone();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('counters', () => {
    it('shows the local counts when the server counters cannot be had', async () => {
      await open();
      await wait(100);
      // One local knock count, 7, feeds both this card and the overall houses walked.
      expect(counter('doors_knocked')).toBe('7');
      expect(counter('overall_houses_walked')).toBe('7');
      expect(counter('doors_canvassed')).toBe('3');
      expect(counter('voters_canvassed')).toBe('5');
      expect(counter('houses_walked_today')).toBe('2');
      expect(counter('your_assigned_walklists')).toBe('4');
      expect(counter('overall_hours_walked')).toBe('1.25');
      // The phone-bank statistics answer false by default, so these cards keep their initial 0.
      expect(counter('voters_called')).toBe('0');
      expect(counter('total_calls_made')).toBe('0');
      // With no server totals there is nothing to write back to the device.
      expect(dashboard['updatdeDoorknockCountForLocal']).not.toHaveBeenCalled();
    });

    it.each([
      // what the server counts besides the doors, voters canvassed and assigned walklists shown
      ['voters and walklists', { voters_canvassed: 11, assigned_walklists: 23 }, '11', '23'],
      // the device's counts then; phone surveys never stand in for door surveys
      ['nothing more', {}, '5', '4'],
    ])("shows the server's counters (%s) and phone-bank statistics, and takes the server's totals locally", async (_case, more, voters, assigned) => {
      // `canvassed` is text on purpose: '12' is shown and passed on unchanged. `more` is spread in
      // last; when it is empty, voters canvassed and assigned walklists fall back to the device's
      // 5 and 4.
      dashboard['getResponseFromAPI'].mockResolvedValue({ knocked: 40, canvassed: '12', knocked_today: 6, ...more });
      dashboard['getPhonebankStats'].mockResolvedValue({ called: 30, surveyed: 9, called_today: 4, surveyed_today: 1 });
      await open();
      await wait(100);
      expect(
        ['doors_knocked', 'overall_houses_walked', 'doors_canvassed', 'houses_walked_today', 'voters_canvassed', 'voters_called'].map(counter),
      ).toEqual(['40', '40', '12', '6', voters, '30']);
      // 23 from the server, or 4 from the device when the server names no walklists.
      expect(counter('your_assigned_walklists')).toBe(assigned);
      expect(['total_calls_made', 'total_voters_surveyed', 'calls_made_today', 'voters_surveyed_today'].map(counter)).toEqual(['30', '9', '4', '1']);
      expect(dashboard['updatdeDoorknockCountForLocal']).toHaveBeenCalledWith(40);
      expect(dashboard['updateCanvassedCount']).toHaveBeenCalledWith('12');
      // The server's 40 makes reading the local knock count needless, and its single answer serves
      // all the cards.
      expect(dashboard['getDoorKnockCount']).not.toHaveBeenCalled();
      expect(dashboard['getResponseFromAPI']).toHaveBeenCalledTimes(1);
    });

    // The counts fail independently: without the knock count, 3 and 5 are still shown. The
    // walklist reads run one after another, so a failed first one leaves the hours and today's
    // houses at 0 although their stubs would answer 1.25 and 2.
    it('leaves a count that cannot be read at 0, and skips the later walklist reads after a failure', async () => {
      dashboard['getDoorKnockCount'].mockRejectedValue(new Error('db'));
      dashboard['getPhonebankStats'].mockRejectedValue(new Error('offline'));
      dashboard['getAssignedWalklistCount'].mockRejectedValue(new Error('db'));
      await open();
      await wait(100);
      expect(['doors_knocked', 'doors_canvassed', 'voters_canvassed', 'voters_called'].map(counter)).toEqual(['0', '3', '5', '0']);
      expect(['your_assigned_walklists', 'overall_hours_walked', 'houses_walked_today'].map(counter)).toEqual(['0', '0', '0']);
      expect(dashboard['getHoursWalked']).not.toHaveBeenCalled();
    });
  });

  describe('the clock bar', () => {
    // The answers are functions, so the rejected promise comes into being only when the page asks,
    // not while the table is built. The last column is what `clockBar` gives: null for no bar, ''
    // for a bar left without text.
    it.each([
      ['not enabled for the campaign', async () => ({ enabled: false, clocked: false }), null],
      ['clocked in', async () => ({ enabled: true, clocked: true }), 'Finished? Clock Me Out'],
      ['a failed check', async () => Promise.reject(ServiceResult.error('Could not determine')), ''],
    ])('%s', async (_case, answer, bar) => {
      clock.checkClockedIn.mockImplementation(answer);
      await open();
      await wait(2000);
      expect(clockBar()).toBe(bar);
      // The session is told only when the check finds the user clocked in; the other two cases
      // must not touch it.
      expect(session.setClockInToggle.mock.calls).toEqual(bar === 'Finished? Clock Me Out' ? [[true]] : []);
    });

    // Needs the toggle on screen, so the 2 s check must have run; waiting 0 ms lets the stubbed
    // calls finish and renders the outcome.
    async function tapClock(): Promise<void> {
      (el.querySelector('.clock-toggle') as HTMLElement).click();
      await wait(0);
    }

    it('clocks in online: pushes the knocks, asks the server, says so and flips the bar', async () => {
      await open();
      await wait(2000);
      await tapClock();
      expect(sync).toHaveBeenCalledWith('');
      expect(loading.create).toHaveBeenCalledWith(expect.objectContaining({ message: 'Hold on..!\nRequesting' }));
      // The first argument is the state wanted, true for in; the second is true when offline.
      expect(clock.clockInOutToggle).toHaveBeenCalledWith(true, false);
      expect(messages.showMessage).toHaveBeenCalledWith('Clock in registered');
      expect(session.setClockInToggle).toHaveBeenCalledWith(true);
      expect(clockBar()).toBe('Finished? Clock Me Out');
      expect(loading.overlays[0].dismiss).toHaveBeenCalled();
    });

    // `clocked` is the state before the tap, so a refusal must leave the bar with the same text as
    // before.
    it.each([
      ['in', false, 'Could not register clock in', 'Ready to start? Clock Me In'],
      ['out', true, 'Could not register clock out', 'Finished? Clock Me Out'],
    ])('a refused clock-%s says so and keeps the state', async (_kind, clocked, error, bar) => {
      clock.checkClockedIn.mockResolvedValue({ enabled: true, clocked });
      clock.clockInOutToggle.mockRejectedValue(ServiceResult.error('Could not register the operation'));
      // The push of the knocks fails as well, yet the toggle is still attempted and the user sees
      // one error: the page's own text, not the service's message.
      sync.mockRejectedValue(new Error('Could not push data to server'));
      await open();
      await wait(2000);
      await tapClock();
      expect(messages.showError.mock.calls).toEqual([[error]]);
      expect(messages.showMessage).not.toHaveBeenCalled();
      expect(clockBar()).toBe(bar);
      expect(loading.overlays[0].dismiss).toHaveBeenCalled();
    });

    it('offline, toggles on the device only and shows it registered, in and out', async () => {
      await open();
      await wait(2000);
      // Changed only after the check has run, so the bar already offers the toggle.
      online = false;
      await tapClock();
      expect(clock.clockInOutToggle).toHaveBeenLastCalledWith(true, true);
      expect(clockBar()).toBe('Finished? Clock Me Out');
      // The second tap starts from the state the first one left, which is why the wanted state is
      // now false.
      await tapClock();
      expect(clock.clockInOutToggle).toHaveBeenLastCalledWith(false, true);
      expect(messages.showMessage.mock.calls).toEqual([['Clock in registered'], ['Clock out registered']]);
      expect(messages.showError).not.toHaveBeenCalled();
      expect(clockBar()).toBe('Ready to start? Clock Me In');
      // The push is attempted on both taps even though the device is offline.
      expect(sync).toHaveBeenCalledTimes(2);
    });

    it('takes one toggle at a time', async () => {
      let finish!: () => void;
      // Holds the service call open: `finish` is assigned when the stub is called, and the toggle
      // stays pending until it runs.
      clock.clockInOutToggle.mockImplementation(() => new Promise<ServiceResult>((resolve) => (finish = () => resolve(ServiceResult.success('')))));
      await open();
      await wait(2000);
      const first = fixture.componentInstance.clockInOutToggle();
      // Can be awaited while the first toggle is pending, because it returns without calling the
      // service.
      await fixture.componentInstance.clockInOutToggle();
      // Lets the first toggle get as far as the service, so that `finish` has been assigned before
      // it is called.
      await wait(0);
      finish();
      await first;
      expect(clock.clockInOutToggle).toHaveBeenCalledTimes(1);
    });
  });
});
