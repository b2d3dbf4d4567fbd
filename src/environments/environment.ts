/**
 * Build-time settings. Everything that differs between a campaign deployment and a
 * developer's machine lives here, never as a literal in the code that uses it.
 */
export interface Environment {
  production: boolean;
  /** OAuth client credentials sent to the token server; stored once per install. */
  client_id: string;
  client_secret: string;
  /** Base addresses of the server clients on a device. */
  apiUrl: string;
  secureApiUrl: string;
  portalApiUrl: string;
  p2pApiUrl: string;
  /** Local development server used outside the device container; empty: the page's own origin. */
  devServerUrl: string;
  /**
   * Real-time server on a device: TLS, port 3100, path "/sio-soc" (the channel id follows after a
   * colon). Outside the device container the development server's "/sio-soc" is used.
   */
  socketUrl: string;
  /** Screen-view analytics; empty means no tracking. */
  analyticsTrackingId: string;
  /** Remote error reports; empty keeps reports in memory and logs them. */
  errorReporterUrl: string;
  androidPackageName: string;
  iosAppStoreId: string;
  webRtcAdapterUrl: string;
  privacyPolicyUrl: string;
  googleMapsKey: string;
  bingMapsKey: string;
  /** The Bing map control's script, and the base address of its REST services. */
  bingMapsScriptUrl: string;
  bingMapsRestUrl: string;
  /**
   * Static map image service of the offline walklist maps, on a device. Outside the device
   * container the development server's stand-in ("maps/api/staticmap" under `devServerUrl`) is used.
   */
  staticMapUrl: string;
  /**
   * The caller socket's address, ending in the "/caller" namespace (on a device the real-time
   * server's caller port 3100, e.g. "wss://campaign.dorvale.app:3100/caller"); empty: the page's
   * own origin followed by "/caller".
   */
  phone_socket: string;
  /** The publish/subscribe service of the phone bank; outside the device container the page's origin is its host. */
  pusherKey: string;
  pusherCluster: string;
  pusherHost: string;
  pusherPort: number;
  /** Looped while a power-dialer caller waits; the voice device's silent disconnect sound. */
  holdMusicUrl: string;
  silentSoundUrl: string;
  /** E.164: what the phone caller page's SIP leg calls in power-dialer mode (the server's power-dial target). */
  powerDialerNumber: string;
  /**
   * The hosted support chat's widget script on a device, loaded by the support page with the
   * widget key as its `key` query value; empty: no support chat. Outside the device container
   * the development server's stand-in ("support-chat/snippet.js" under `devServerUrl`) is used.
   */
  supportChatScriptUrl: string;
  supportChatKey: string;
  /** Subresource integrity of that script ("sha384-..."); empty: not pinned. */
  supportChatIntegrity: string;
}

export const environment: Environment = {
  production: false,
  client_id: 'android_app',
  client_secret: 'dv7k2q',
  apiUrl: 'https://campaign.dorvale.app/',
  secureApiUrl: 'https://campaign.dorvale.app/',
  portalApiUrl: 'https://campaign.dorvale.app/p1',
  p2pApiUrl: 'https://texting.dorvale.app/',
  devServerUrl: '',
  socketUrl: 'https://campaign.dorvale.app:3100/sio-soc',
  analyticsTrackingId: '',
  errorReporterUrl: '',
  androidPackageName: 'app.dorvale.field',
  iosAppStoreId: '0000000000',
  webRtcAdapterUrl: 'assets/js/adapter.js',
  privacyPolicyUrl: 'https://dorvale.app/privacy',
  googleMapsKey: '',
  // A development value; a deployment sets its own.
  bingMapsKey: 'DvLocalDevelopmentBingMapsKey00000000000000000000000000000000000',
  bingMapsScriptUrl: 'https://www.bing.com/api/maps/mapcontrol',
  bingMapsRestUrl: 'https://dev.virtualearth.net/',
  staticMapUrl: 'https://maps.googleapis.com/maps/api/staticmap',
  phone_socket: '',
  pusherKey: 'dv-phonebank-key',
  pusherCluster: 'mt1',
  pusherHost: 'ws.dorvale.app',
  pusherPort: 443,
  holdMusicUrl: 'assets/sounds/hold-music.wav',
  silentSoundUrl: 'assets/sounds/silence.wav',
  powerDialerNumber: '+15550190000',
  supportChatScriptUrl: 'https://support-chat.dorvale.app/snippet.js',
  supportChatKey: '5a1c3e7d-2b4f-4c8a-9e6d-0f1b2c3d4e5f',
  supportChatIntegrity: '',
};
