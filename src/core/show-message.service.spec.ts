/*
 * Checks how a short message reaches the user: as a toast, as a local notification, or not at all.
 * Each test gets a fresh service on top of fakes that record what was shown, scheduled or
 * vibrated, and it arranges the stored background flag, the platform and the failure switches
 * before it calls. The level operations return nothing, so their tests wait with `settle`, while
 * `showToast` and `showNotification` are awaited directly. The expectations cover both the
 * recorded effects and the id a call resolves with.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/lazy';
import { provideFakePlatform } from '../testing/platform-testing';
import { FakeHaptics } from '../platform/haptics.fake';
import { Haptics } from '../platform/haptics';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { FakeLocalNotifications } from '../platform/local-notifications.fake';
import { LocalNotifications } from '../platform/local-notifications';
import { FakePlatformInfo } from '../platform/platform-info.fake';
import { MessageOptions, ShowMessageService } from './show-message.service';

/** Stands in for the toolkit's toast controller; `shown` holds the options of each toast shown. */
class FakeToastController {
  readonly shown: Record<string, unknown>[] = [];
  failCreate = false;

  async create(opts: Record<string, unknown>) {
    if (this.failCreate) throw new Error('no toast');
    // Options are recorded on `present`, not on `create`, so a toast that is made but never
    // presented leaves `shown` empty. The result is a plain object, not an HTML element, so the
    // service keeps it out of its toast stack.
    return { present: async () => void this.shown.push(opts) };
  }
}

const chatMessage = { id: 7, text: 'See you at the office' };

describe('ShowMessageService', () => {
  let toasts: FakeToastController;
  let storage: FakeKeyValueStorage;
  let platform: FakePlatformInfo;
  let notifications: FakeLocalNotifications;
  let haptics: FakeHaptics;
  let service: ShowMessageService;

  /** Lets the level operations, which do not return their promise, run to the end. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Sets the two conditions that turn a marked message into a notification: the device container
  // and the stored background flag. `onPhone(false)` keeps the container and clears only the flag.
  function onPhone(background: boolean, os: 'android' | 'ios' = 'android') {
    platform.platforms = [os];
    platform.deviceContainer = true;
    storage.data.set('is_app_background', background);
  }

  beforeEach(() => {
    toasts = new FakeToastController();
    storage = new FakeKeyValueStorage();
    platform = new FakePlatformInfo();
    notifications = new FakeLocalNotifications();
    haptics = new FakeHaptics();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform({ storage, platform }),
        { provide: ToastController, useValue: toasts },
        { provide: LocalNotifications, useValue: notifications },
        { provide: Haptics, useValue: haptics },
      ],
    });
    // A new instance has messages switched on and its id counter at 1; the exact ids expected
    // below depend on that.
    service = TestBed.inject(ShowMessageService);
  });

  describe('level operations', () => {
    // A caller's own class or duration wins over the default: `mine` replaces the danger class,
    // and 2000 replaces 3000. `showMessage` adds no class at all.
    it.each([
      ['showError', undefined, { cssClass: 'dvtoast-danger', duration: 3000 }],
      ['showWarning', { duration: 2000 }, { cssClass: 'dvtoast-warning', duration: 2000 }],
      ['showInfo', undefined, { cssClass: 'dvtoast-info', duration: 3000 }],
      ['showSuccess', { position: 'middle' }, { cssClass: 'dvtoast-success', duration: 3000, position: 'middle' }],
      ['showError', { cssClass: 'mine' }, { cssClass: 'mine', duration: 3000 }],
      ['showMessage', undefined, { duration: 3000 }],
      ['showMessage', null, { duration: 3000 }],
    ] as const)('%s with %o shows %o', async (op, options, expected) => {
      // The short call exercises the default parameters. A `null` does not trigger a default
      // parameter, so those rows reach the service's own fallback to an empty object.
      if (options === undefined) service[op]('Saved');
      else service[op]('Saved', {}, 'toast', options as MessageOptions | null);
      await settle();
      expect(toasts.shown).toEqual([{ message: 'Saved', ...expected }]);
    });

    it('does not change the options object the caller passed', async () => {
      const options: MessageOptions = { duration: 2000 };
      service.showWarning('Careful', {}, 'toast', options);
      await settle();
      // The class and the default duration are written to copies; a caller may reuse one options
      // object for several messages.
      expect(options).toEqual({ duration: 2000 });
    });

    it('swallows a toast that cannot be made', async () => {
      toasts.failCreate = true;
      // The call returns before the toast fails, so nobody could catch the rejection here;
      // `showMessage` has to absorb it.
      service.showError('Could not save');
      await settle();
      expect(toasts.shown).toEqual([]);
    });
  });

  describe('showToast', () => {
    it('resolves with the caller message id as a number, else the counter', async () => {
      // Numeric text is converted, and 0 counts as no id. A toast only reads the counter without
      // advancing it, which is why the last two calls both give 1.
      await expect(service.showToast('a', { message_id: '42' })).resolves.toBe(42);
      await expect(service.showToast('b', { message_id: 0 })).resolves.toBe(1);
      await expect(service.showToast('c')).resolves.toBe(1);
    });

    it('rejects when the toast cannot be shown', async () => {
      toasts.failCreate = true;
      await expect(service.showToast('x')).rejects.toThrow('no toast');
    });

    it.each([
      ['key absent', undefined, [[150, 20, 10]]],
      ['switched on', true, [[150, 20, 10]]],
      ['switched off', false, []],
    ])('vibrates after the toast when haptic feedback is %s', async (_label, stored, expected) => {
      // `undefined` stands for a key that was never stored, and the first row expects that to
      // count as switched on.
      if (stored !== undefined) storage.data.set('haptic_feedback', stored);
      await service.showToast('Hello');
      expect(toasts.shown.length).toBe(1);
      expect(haptics.vibrations).toEqual(expected);
    });

    it('shows the toast without vibration when the preference cannot be read', async () => {
      // The preference is read after the toast has been presented, so a failing read costs the
      // vibration but neither the toast nor the result.
      storage.failOn.get = ['haptic_feedback'];
      await expect(service.showToast('Hello')).resolves.toBe(1);
      expect(toasts.shown.length).toBe(1);
      expect(haptics.vibrations).toEqual([]);
    });

    // Each row breaks one condition for a notification: the flag is off, the container is absent,
    // or the flag cannot be read.
    it.each([
      ['in the foreground on a phone', () => onPhone(false)],
      ['in the background outside the device container', () => storage.data.set('is_app_background', true)],
      ['with an unreadable background state', () => {
        // The stored flag does say background, but the failed read makes `is_background` resolve
        // to false, so the toast is the fallback.
        onPhone(true);
        storage.failOn.get = ['is_app_background'];
      }],
    ])('turns a notification message into a plain toast %s', async (_label, arrange) => {
      arrange();
      await service.showToast('New message', { notification: true, content: 'Hi', buttons: ['Open'], message_id: 9 });
      // `notification`, `content` and `message_id` are taken out before the toolkit sees the
      // options; `buttons` and the default duration remain.
      expect(toasts.shown).toEqual([{ message: 'New message', duration: 3000, buttons: ['Open'] }]);
      expect(notifications.scheduled).toEqual([]);
    });

    it('becomes a local notification with the chat data in the background on a phone', async () => {
      onPhone(true);
      const id = await service.showToast(
        'Ann Lee',
        { notification: true, content: chatMessage.text, buttons: ['Open'], message_id: 77 },
        { type: 'message', data: chatMessage },
      );
      expect(id).toBe(77);
      // `showToast` returns the notification's result before it creates a toast or reads the
      // haptic preference, so the user is not told twice.
      expect(toasts.shown).toEqual([]);
      expect(haptics.vibrations).toEqual([]);
      // `buttons` belong to the toast and are not turned into actions. Actions come from the
      // fourth argument, which is left out here, hence the empty list.
      expect(notifications.scheduled).toEqual([
        {
          id: 77,
          title: 'Ann Lee',
          text: chatMessage.text,
          data: { type: 'message', data: chatMessage },
          actions: [],
          sound: 'file://sound.mp3',
        },
      ]);
    });

    it('shows nothing, schedules nothing and does not vibrate while messages are off, yet resolves', async () => {
      onPhone(true);
      service.setMessagable(false);
      // Callers still get a usable id while messages are off: their own 5 here, the current
      // counter value 1 on the next line.
      await expect(service.showToast('Kicked', { message_id: 5 })).resolves.toBe(5);
      await expect(service.showToast('Chat', { notification: true })).resolves.toBe(1);
      service.showError('Could not');
      await settle();
      expect(toasts.shown).toEqual([]);
      expect(notifications.scheduled).toEqual([]);
      // The switch is checked before the notification branch, so the user is not even asked for
      // the permission.
      expect(notifications.permissionRequests).toBe(0);
      expect(haptics.vibrations).toEqual([]);
    });

    it('still shows a message started just before messages are switched off', async () => {
      const shown = service.showToast('You were logged in from another device');
      // `showToast` reads the switch synchronously, before its first `await`, so switching off
      // afterwards cannot stop a message that has already started.
      service.setMessagable(false);
      await shown;
      expect(toasts.shown.map((t) => t.message)).toEqual(['You were logged in from another device']);
      expect(service.setMessagable(true)).toBe(service);
    });
  });

  describe('showNotification', () => {
    it('gives each notification without an id of its own a fresh id', async () => {
      onPhone(true);
      const ids = [
        await service.showNotification('one'),
        await service.showNotification('two', { message_id: 30 }),
        await service.showNotification('three'),
      ];
      // The first call takes 1 and moves the counter to 2, the caller's 30 leaves the counter
      // alone, and the third call takes 2.
      expect(ids).toEqual([1, 30, 2]);
      expect(notifications.scheduled.map((n) => n.id)).toEqual([1, 30, 2]);
      expect(new Set(ids).size).toBe(3);
    });

    it.each([
      ['android', 'file://sound.mp3'],
      ['ios', 'file://beep.caf'],
    ] as const)('plays the %s sound and passes the actions', async (os, sound) => {
      onPhone(true, os);
      const actions = [{ id: 'open', title: 'Open' }];
      await service.showNotification('Hi', {}, undefined, actions);
      // Without `content` the body is an empty string rather than undefined.
      expect(notifications.scheduled[0]).toMatchObject({ text: '', actions, sound });
    });

    it.each([
      ['the permission request fails', () => (notifications.permission = 'fail')],
      ['the permission is denied', () => (notifications.permission = false)],
      ['scheduling fails', () => (notifications.failSchedule = true)],
    ])('resolves -1 when %s', async (_label, arrange) => {
      onPhone(true);
      arrange();
      // The failure result replaces even the caller's own id 3, so -1 tells the caller that
      // nothing was scheduled.
      await expect(service.showNotification('Hi', { message_id: 3 })).resolves.toBe(-1);
      expect(notifications.scheduled).toEqual([]);
    });

    it('asks for the permission before every notification', async () => {
      // No phone or background is arranged: `showNotification` does not check either, as that
      // decision is made in `showToast`.
      await service.showNotification('a');
      await service.showNotification('b');
      expect(notifications.permissionRequests).toBe(2);
    });
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('is_background reads stored %s as %s', async (stored, expected) => {
    // The `null` row leaves the key out of the storage, and a missing flag must read as
    // foreground.
    if (stored !== null) storage.data.set('is_app_background', stored);
    await expect(service.is_background).resolves.toBe(expected);
  });
});
