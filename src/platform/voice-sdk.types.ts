import type { AudioHelper, Call, Device } from '@twilio/voice-sdk';

/**
 * The seam between the app and the voice vendor's client, taken from the package's own
 * declarations: the vendor's `Device` and `Call` are classes with private members, so the
 * stand-ins implement these picks of them instead. Event handlers are our own type, the
 * vendor's emitter takes any function.
 */
type Handler = (...args: any[]) => void;

interface VoiceEvents {
  on(event: string, handler: Handler): unknown;
  off(event: string, handler: Handler): unknown;
}

/** What the app uses of a call of the voice client (dialled or incoming). */
export type VoiceCall = Pick<Call, 'customParameters' | 'accept' | 'reject' | 'disconnect'> & VoiceEvents;

/** The device options the app sets; one the installed client no longer has does not compile. */
export type VoiceDeviceOptions = Pick<Device.Options, 'codecPreferences' | 'logLevel' | 'sounds'>;

/** A codec by its name: the vendor's enum is a value of the package, which stays out of the start-up bundle. */
export type VoiceCodecName = `${Call.Codec}`;

/** What the app uses of the voice client's device. */
export type VoiceDevice = Pick<Device, 'register' | 'updateToken' | 'disconnectAll' | 'destroy'> &
  VoiceEvents & {
    readonly calls: VoiceCall[];
    readonly audio: Pick<AudioHelper, 'setAudioConstraints'> | null;
    connect(options: { params: NonNullable<Device.ConnectOptions['params']> }): Promise<VoiceCall>;
  };

export type VoiceDeviceConstructor = new (token: string, options?: VoiceDeviceOptions) => VoiceDevice;

/** The voice client module: its `Device`. */
export interface VoiceSdkModule {
  Device: VoiceDeviceConstructor;
}
