/*
 * Renders the dialer modal on a fake iOS or Android platform and checks it from both sides: the
 * DOM it draws and the values it exchanges with the real PhonebankService. Each test calls open
 * once, then pushes through the service or calls the modal's own methods. The subscriptions react
 * at once, but the DOM follows only after detectChanges. Only the ModalController is replaced here
 * by a bare stub, whose dismiss records its arguments.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/lazy';
import { FakePlatformInfo } from '../../platform/platform-info.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { PhoneDialerModalComponent } from './phone-dialer-modal.component';
import { PhonebankService } from './phonebank.service';
import { CallMode, PowerDialCall } from './phonebank-types';

describe('PhoneDialerModalComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  function open(platform: 'ios' | 'android', inputs: Partial<PhoneDialerModalComponent>) {
    dismiss = vi.fn(async () => true);
    // The custom-elements schema lets the ion- tags in the template compile without IonicModule,
    // so they are rendered as plain elements.
    TestBed.configureTestingModule({
      declarations: [PhoneDialerModalComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [...provideFakePlatform({ platform: new FakePlatformInfo([platform]) }), { provide: ModalController, useValue: { dismiss } }],
    });
    const fixture = TestBed.createComponent(PhoneDialerModalComponent);
    // The inputs must be in place before the first detectChanges, because that call runs ngOnInit,
    // which copies them into the fields the modal works with.
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return { fixture, modal: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, phonebank: TestBed.inject(PhonebankService) };
  }

  const call = (name: string, action: string): PowerDialCall => ({ call_id: `c-${name}`, phonelist_voter_id: 'i', list_id: '4103', name, action });

  it('opened during a call keeps the toggle frozen while the queue moves live; unnamed entries read "Unknown"', () => {
    const { fixture, el, phonebank } = open('android', { call_mode_frozen: true, call_mode: CallMode.PD, queue: [call('Ana', 'Ringing')] });
    expect((el.querySelector('ion-toggle.power-dialer') as HTMLIonToggleElement).disabled).toBe(true);
    expect(el.querySelector('.queue-action')?.textContent).toBe('Ringing');
    // The first entry replaces Ana's earlier one, since a pushed queue is shown whole and not
    // merged. The second has an empty name to reach the "Unknown" fallback.
    phonebank.queue([call('Ana', 'Connected'), call('', 'Ringing')]);
    fixture.detectChanges();
    expect([...el.querySelectorAll('.queue-name')].map((n) => n.textContent)).toEqual(['Ana', 'Unknown']);
    expect(el.querySelector('.queue-action')?.textContent).toBe('Connected');
    phonebank.queue([]);
    fixture.detectChanges();
    expect(el.querySelector('.queue-empty')?.textContent).toContain('Queue is empty');
  });

  it('sets the shared mode at once, follows a mode set elsewhere, and routes audio on Android only', () => {
    const { fixture, modal, el, phonebank } = open('android', {});
    const modes: string[] = [];
    const routes: string[] = [];
    phonebank.getCallMode.subscribe((m) => modes.push(m));
    phonebank.audioCh.subscribe((r) => routes.push(r));
    modal.modeChanged(true);
    // Exactly one entry in modes shows that the change was emitted once and that subscribing
    // delivered no earlier value.
    expect([modes, modal._switch]).toEqual([[CallMode.PD], true]);
    phonebank.callMode(CallMode.DEFAULT);
    expect(modal._switch).toBe(false);
    modal.audioChChange('earpiece');
    expect(routes).toEqual(['earpiece']);
    expect(modal.audioRoute).toBe('earpiece');
    fixture.detectChanges();
    expect([el.querySelector('ion-select') !== null, el.querySelector('ion-toggle.hold-music')]).toEqual([true, null]);
  });

  // The last column is the argument list expected by dismiss: [false] stands for dismiss(false),
  // and [] for dismiss() with no argument.
  it.each([
    ['hold music given and switched off', { hold_music: true }, false, [false]],
    ['no hold music given', {}, undefined, []],
  ])('on iOS, with %s, closes with the flag only when given', async (_case, inputs, switchTo, result) => {
    const { fixture, modal, el } = open('ios', inputs);
    expect(el.querySelector('ion-select')).toBeNull();
    expect(el.querySelector('ion-toggle.hold-music') !== null).toBe('hold_music' in inputs);
    if (switchTo !== undefined) modal.holdMusic = switchTo;
    fixture.detectChanges();
    await modal.dismiss();
    expect(dismiss).toHaveBeenCalledWith(...result);
  });
});
