/*
 * Counts registrations and keeps script addresses in call order, leaving the page untouched.
 */
import { IosWebRtc } from './ios-webrtc';

export class FakeIosWebRtc extends IosWebRtc {
  registered = 0;
  readonly scripts: string[] = [];

  registerGlobals(): void {
    this.registered++;
  }

  loadScript(src: string): void {
    this.scripts.push(src);
  }
}
