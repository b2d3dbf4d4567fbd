import { inject, Injectable } from '@angular/core';
import { SignOutCleanup } from '../../core/sign-out-cleanup';
import type { VoiceCall } from '../../platform/voice-sdk';
import { VoiceSdk, voiceCodecs } from '../../platform/voice-sdk';
import { TwilioDevice } from './call-engine';

/** The in-call buttons the script shows and hides together. */
export const ACTION_BUTTON_IDS = ['bad-number-btn', 'vm-btn', 'hang-up-btn', 'dnd-btn', 'survey-btn', 'mnh-btn', 'mvm-btn'] as const;
export const IN_CALL = 'In Call';
export const INITIATING_CALL = 'Initiating call';

/** Seconds as "hh:mm:ss". */
export function clockText(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/**
 * The single-dial page's voice device and call controls: it registers the device, places and
 * drops calls, and shows where the call stands on the page's elements by id (text content and
 * styles only, so server text stays text). One instance for the whole app.
 */
@Injectable({ providedIn: 'root' })
export class TwilioVoice {
  private device: TwilioDevice | null = null;
  private token = '';
  private clock: ReturnType<typeof setInterval> | null = null;
  private renewal: ReturnType<typeof setTimeout> | null = null;
  private disconnectMessage = 'Call ended';
  /** Each register makes a new generation: events of a replaced device are ignored. */
  private generation = 0;

  constructor(
    private readonly sdk: VoiceSdk,
    cleanup: SignOutCleanup,
  ) {
    cleanup.register(() => this.destroyDevice());
  }

  /** The one instance; from an injection context (a page's constructor). */
  static getInstance(): TwilioVoice {
    return inject(TwilioVoice);
  }

  async register(token: string): Promise<void> {
    this.token = token;
    const generation = ++this.generation;
    this.dropDevice();
    const { Device } = await this.sdk.load();
    if (generation !== this.generation) return;
    const device = new TwilioDevice(Device, token, { ...TwilioDevice.defaults(), codecPreferences: voiceCodecs('opus', 'pcmu') }, (call) => this.watch(call, generation));
    this.device = device;
    const live = () => generation === this.generation;
    device.internal().on('registered', () => {
      if (!live()) return;
      this.text('status', 'Registered');
      this.setButton(true);
    });
    device.internal().on('error', () => live() && this.setButton(true));
    await device.internal().register().catch(() => live() && this.setButton(true));
  }

  hasDevice(): boolean {
    return this.device !== null;
  }

  /**
   * Dials through the device; "Ringing..." and "In Call" follow from the call's events.
   * Answers whether the call was placed.
   */
  async connectCall(params: Record<string, unknown>): Promise<boolean> {
    const device = this.device;
    if (!device) return false;
    this.disconnectMessage = 'Call ended';
    const generation = this.generation;
    try {
      await device.dial(params);
      return true;
    } catch {
      if (generation === this.generation) this.setStyle(this.disconnectMessage, false);
      return false;
    }
  }

  disconnectCall(message: string): void {
    this.disconnectMessage = message;
    this.device?.disconnectAll();
  }

  /** Ends the device, its calls and a pending token renewal. */
  destroyDevice(): void {
    this.generation++;
    this.cancelRenewal();
    this.dropDevice();
    this.stopClock();
  }

  /** One renewal at most: a new one replaces the pending one. */
  renewIn(ms: number, step: () => void): void {
    this.cancelRenewal();
    this.renewal = setTimeout(() => {
      this.renewal = null;
      step();
    }, ms);
  }

  cancelRenewal(): void {
    if (this.renewal !== null) clearTimeout(this.renewal);
    this.renewal = null;
  }

  setStyle(event: string, isButtonVisible: boolean): void {
    this.text('status', event);
    for (const id of ACTION_BUTTON_IDS) this.show(id, isButtonVisible);
    if (event === IN_CALL) {
      this.show('timer-card', true);
      this.opacity('button-call', '0.2');
      this.startClock();
    } else if (!isButtonVisible && event !== INITIATING_CALL) {
      this.stopClock();
      this.setButton(true);
      this.show('timer-card', false);
    }
  }

  /** "In Call" shown again over a call that goes on: a running clock keeps its time. */
  resumeInCall(): void {
    this.text('status', IN_CALL);
    for (const id of ACTION_BUTTON_IDS) this.show(id, true);
    this.show('timer-card', true);
    this.opacity('button-call', '0.2');
    if (this.clock === null) this.startClock();
  }

  setButton(isButtonVisible: boolean): void {
    const button = document.getElementById('button-call') as (HTMLElement & { disabled?: boolean }) | null;
    if (button) button.disabled = !isButtonVisible;
    this.opacity('button-call', isButtonVisible ? '1' : '0.2');
  }

  private watch(call: VoiceCall, generation: number): void {
    const live = () => generation === this.generation;
    call.on('ringing', () => live() && this.setStyle('Ringing...', true));
    call.on('accept', () => live() && this.setStyle(IN_CALL, true));
    for (const end of ['disconnect', 'cancel', 'reject', 'error']) {
      call.on(end, () => live() && this.setStyle(this.disconnectMessage, false));
    }
  }

  private dropDevice(): void {
    const device = this.device;
    this.device = null;
    if (!device) return;
    device.disconnectAll();
    device.internal().destroy();
  }

  private startClock(): void {
    this.stopClock();
    let seconds = 0;
    this.text('calltime', clockText(0));
    this.clock = setInterval(() => this.text('calltime', clockText(++seconds)), 1000);
  }

  private stopClock(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
  }

  private text(id: string, value: string): void {
    const el = document.getElementById(id);
    if (el) el.textContent = value;
  }

  private show(id: string, visible: boolean): void {
    const el = document.getElementById(id);
    if (el) el.style.display = visible ? '' : 'none';
  }

  private opacity(id: string, value: string): void {
    const el = document.getElementById(id);
    if (el) el.style.opacity = value;
  }
}
