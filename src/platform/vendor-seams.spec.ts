import type { Call as SipVendorCall } from '@flashphoner/websdk';
import type { Device } from '@twilio/voice-sdk';
import type { SipCallOptions, SipSdkModule, SipSdkSession, SipSessionOptions } from './sip-phone-sdk.types';
import { standInSipSdk } from './sip-phone-sdk-stand-in';
import type { VoiceCall, VoiceDevice, VoiceDeviceOptions, VoiceSdkModule } from './voice-sdk.types';
import { standInVoiceSdk } from './voice-sdk-stand-in';

/**
 * The seams checked by the compiler: `npm run typecheck` compiles this file, so each
 * `@ts-expect-error` below is a use the installed clients' declarations refuse. Should one of
 * them start to compile (the vendor added the member back, or the seam lost its source), the
 * directive itself fails.
 */
declare const device: VoiceDevice;
declare const call: VoiceCall;
declare const session: SipSdkSession;
declare const display: HTMLElement;

// Device options of earlier clients, whose replacements the design notes give.
// @ts-expect-error fakeLocalDTMF is gone
const dtmf: VoiceDeviceOptions = { fakeLocalDTMF: true };
// @ts-expect-error enableRingingState is gone
const ringing: VoiceDeviceOptions = { enableRingingState: true };
// @ts-expect-error audioConstraints is gone: the device's audio helper takes them
const audio: VoiceDeviceOptions = { audioConstraints: { noiseSuppression: true } };
// @ts-expect-error debug is gone: logLevel
const debug: VoiceDeviceOptions = { debug: true };
// @ts-expect-error a codec the client does not name
const codecs: VoiceDeviceOptions = { codecPreferences: ['g729'] };

// A seam names only members the clients have.
// @ts-expect-error the voice device has no setup(): earlier clients were set up with the token
type DeviceSetup = Pick<Device, 'setup'>;
// @ts-expect-error nor dial(): calls are connected
type DeviceDial = Pick<Device, 'dial'>;
// @ts-expect-error the SIP call mutes by muteAudio()
type SipMute = Pick<SipVendorCall, 'mute'>;

function usesTheClientsRefuse(): void {
  const callOptions: SipCallOptions = { callee: 'sip:+15550142001@sip.dev.test', mediaProvider: 'WebRTC', localVideoDisplay: display, remoteVideoDisplay: display };
  session.createCall(callOptions);
  // @ts-expect-error a wrapper reaching past the seam
  device.setup('token');
  // @ts-expect-error the seam's call is the vendor's pick, nothing more
  call.mute();
  // @ts-expect-error the client draws media into both displays: neither may be missing
  session.createCall({ ...callOptions, localVideoDisplay: null });
  // @ts-expect-error the media provider is required
  session.createCall({ callee: callOptions.callee, localVideoDisplay: display, remoteVideoDisplay: display });
  // @ts-expect-error our SIP options are the account's, in the shape the session takes them
  const sip: SipSessionOptions = { urlServer: 'wss://sip.dev.test', sipOptions: { login: 5 } };
  void sip;
}

describe('the vendor seams', () => {
  it('the installed clients, and the stand-ins that play them, fit the seams', () => {
    expectTypeOf<typeof import('@twilio/voice-sdk')>().toExtend<VoiceSdkModule>();
    expectTypeOf<typeof import('@flashphoner/websdk')>().toExtend<SipSdkModule>();
    expectTypeOf(standInVoiceSdk).returns.toExtend<VoiceSdkModule>();
    expectTypeOf(standInSipSdk).returns.toExtend<SipSdkModule>();
    void [dtmf, ringing, audio, debug, codecs, usesTheClientsRefuse];
    expectTypeOf<DeviceSetup | DeviceDial | SipMute>().not.toBeNever();
  });
});
