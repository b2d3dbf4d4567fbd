import { Injectable } from '@angular/core';

interface IosRtcHost {
  cordova?: { plugins?: { iosrtc?: { registerGlobals(): void } } };
}

/** iOS web views lack WebRTC: the native plugin provides it once its globals are registered. */
export abstract class IosWebRtc {
  abstract registerGlobals(): void;
  /** Appends a classic (in-order, not async) script element to the page head. */
  abstract loadScript(src: string): void;
}

@Injectable()
export class NativeIosWebRtc extends IosWebRtc {
  registerGlobals(): void {
    (window as unknown as IosRtcHost).cordova?.plugins?.iosrtc?.registerGlobals();
  }

  loadScript(src: string): void {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    document.head.appendChild(script);
  }
}
