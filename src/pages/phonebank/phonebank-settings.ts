/*
 * Keeps the phone settings in fields and routes their changes through small apply methods. Three
 * of these take a store flag: a change made by the volunteer is also written to storage, while a
 * value just read from storage is only applied. Storage failures are swallowed, so a setting that
 * could not be written still holds for the running page.
 */
import { inject } from '@angular/core';
import { AudioRoute } from '../../platform/audio-route';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { CallingScreen } from './call-kit/calling-screen';
import { AudioPlayer } from './call-engine';

/**
 * The phone-bank page's settings: power dialer, secondary dialer, hold music and the audio route,
 * each kept in the key-value store ("power_dialer", "sec_dialer", "hold_music") when changed and
 * read back when the page starts afresh.
 */
export abstract class PhonebankSettings extends CallingScreen {
  protected readonly storage = inject(KeyValueStorage);
  protected readonly audioRouteLayer = inject(AudioRoute);
  powerDialer = false;
  secondaryDialer = false;
  holdMusic = true;
  audioRoute = 'speaker';
  protected holdPlayer: AudioPlayer | null = null;

  protected async restoreSettings(): Promise<void> {
    const read = (key: string) => this.storage.get(key).catch(() => null);
    const [power, secondary, music] = await Promise.all([read('power_dialer'), read('sec_dialer'), read('hold_music')]);
    // Only a stored true switches it on; null from an absent key or a failed read means off.
    this.applyPower(power === true, false);
    // Secondary dialling depends on power dialling, so a stored secondary true beside power false
    // restores as off.
    this.applySecondary(this.powerDialer && secondary === true, false);
    // Hold music starts as on, so an absent value must not be read as off.
    if (typeof music === 'boolean') this.applyHoldMusic(music, false);
  }

  protected applyPower(on: boolean, store: boolean): void {
    this.powerDialer = on;
    if (store) void this.storage.set('power_dialer', on).catch(() => undefined);
  }

  protected applySecondary(on: boolean, store: boolean): void {
    this.secondaryDialer = on;
    if (store) void this.storage.set('sec_dialer', on).catch(() => undefined);
  }

  protected applyHoldMusic(on: boolean, store: boolean): void {
    this.holdMusic = on;
    if (store) void this.storage.set('hold_music', on).catch(() => undefined);
    if (!on) void this.holdPlayer?.stop();
  }

  protected applyAudioRoute(route: string): void {
    if (route) this.audioRoute = route;
    this.audioRouteLayer.setAudioMode(route).catch(() => undefined);
  }
}
