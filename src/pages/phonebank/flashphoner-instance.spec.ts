/*
 * Checks the SIP phone service against a fake SDK whose sessions and calls record what they are
 * given and play statuses on demand. The platform poses as Android and the permission stub refuses
 * each check, so the permission requests can be seen too. The tests cover the order of connecting,
 * the routing of statuses, the refusals to call, sign-out, and the media elements handed to the
 * client.
 */
import { TestBed } from '@angular/core/testing';
import { SignOutCleanup } from '../../core/sign-out-cleanup';
import { AndroidPermissions } from '../../platform/android-permissions';
import { FakePlatformInfo } from '../../platform/platform-info.fake';
import { FakeSipPhoneSdk } from '../../platform/sip-phone-sdk.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { CALL_ACCOUNT_NOT_CONFIGURED, FlashphonerInstanceService, NO_SIP_ACCOUNT, SipCallRequest, SipStatus } from './flashphoner-instance.service';

const ACCOUNT = { username: '+15550100001', password: 's3cret-pass', domain: 'sip.dev.test', socket_url: 'http://127.0.0.1:3100/dev-sip' };

describe('FlashphonerInstanceService', () => {
  let sdk: FakeSipPhoneSdk;
  let sip: FlashphonerInstanceService;
  let statuses: SipStatus[];
  // The permission calls in the order they were made, as "check ..." and "request ...".
  let asked: string[];

  beforeEach(() => {
    sdk = new FakeSipPhoneSdk();
    asked = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform({ sip: sdk, platform: new FakePlatformInfo(['android']) }),
        { provide: AndroidPermissions, useValue: { checkPermission: async (p: string) => (asked.push(`check ${p}`), false), requestPermission: async (p: string) => (asked.push(`request ${p}`), true) } },
      ],
    });
    sip = TestBed.inject(FlashphonerInstanceService);
    statuses = [];
    sip.status.subscribe((s) => statuses.push(s));
  });

  it('connects with the client obtained first and the account as SIP options, and routes each status to its section', async () => {
    // Without an account connect rejects before the SDK is loaded, so the single entry in inits
    // below comes from the second connect.
    await expect(sip.connect()).rejects.toThrow(NO_SIP_ACCOUNT);
    sip.configure({ account: ACCOUNT });
    await sip.connect();
    expect(sdk.inits).toEqual([{ preferredMediaProviders: ['WebRTC'] }]);
    const session = sdk.sessions[0];
    expect(session.options).toEqual({
      urlServer: ACCOUNT.socket_url,
      appKey: 'defaultApp',
      sipOptions: { login: ACCOUNT.username, password: ACCOUNT.password, domain: ACCOUNT.domain, registerRequired: true },
    });
    // The check answers false, which is what leads the service on to ask. connect doesn't wait for
    // the permissions.
    expect(asked).toContain('request android.permission.RECORD_AUDIO');
    session.play('PENDING');
    session.play('ESTABLISHED');
    session.play('REGISTERED');
    // An event that carries no status is dropped, so this second REGISTERED adds nothing to the
    // three entries expected below.
    session.playStatusless('REGISTERED');
    expect(statuses).toEqual([
      { status: 'PENDING', section: 'connection' },
      { status: 'ESTABLISHED', section: 'connection' },
      { status: 'REGISTERED', section: 'registration' },
    ]);

    const request = new SipCallRequest('+15550142001');
    sip.make_call(request);
    const call = session.calls[0];
    expect(call.options).toMatchObject({ callee: 'sip:+15550142001@sip.dev.test', mediaProvider: 'WebRTC', receiveVideo: false });
    expect(call.calls).toBe(1);
    call.play('SESSION_PROGRESS');
    call.playStatusless('FINISH');
    call.play('FINISH');
    // Skips the three session statuses. The FINISH without a status is missing here as well, so
    // only two call entries remain.
    expect(statuses.slice(3)).toEqual([
      { status: 'SESSION_PROGRESS', section: 'call' },
      { status: 'FINISH', section: 'call' },
    ]);
    sip.hangup();
    sip.hangup();
    // The first hangup lets go of the current call before ending it, so the second finds none and
    // the count stays at 1.
    expect(call.hangups).toBe(1);
  });

  it('places no call without an account or before the session is up; a given account replaces the stored one', async () => {
    expect(() => sip.make_call(new SipCallRequest('+15550142001'))).toThrow(CALL_ACCOUNT_NOT_CONFIGURED);
    sip.configure({ account: ACCOUNT });
    await sip.connect({ ...ACCOUNT, domain: 'other.test' });
    // The session exists by now but has not registered, which is a different refusal from the
    // missing account above.
    expect(() => sip.make_call(new SipCallRequest('+15550142001'))).toThrow();
    sdk.sessions[0].play('REGISTERED');
    sip.make_call(new SipCallRequest('+15550142001'));
    // The callee's domain comes from the account given to connect, not from the configured one.
    expect(sdk.sessions[0].calls[0].options.callee).toBe('sip:+15550142001@other.test');
  });

  it('keeps the password out of every error, and sign-out disconnects and forgets the account', async () => {
    sip.configure({ account: ACCOUNT });
    await sip.connect();
    let error: unknown;
    try {
      sip.make_call(new SipCallRequest('+1'));
    } catch (e) {
      error = e;
    }
    // The call was refused because nothing had registered yet, and that message is a fixed text
    // without account details.
    expect(String((error as Error).message)).not.toContain(ACCOUNT.password);
    // Runs the callback the service registered in its constructor, which closes the session and
    // clears the account.
    TestBed.inject(SignOutCleanup).runAll();
    expect(sdk.sessions[0].disconnected).toBe(1);
    expect(sip.hasAccount()).toBe(false);
  });

  it('hands the client both media displays the call needs: the page\'s own, else one made hidden', async () => {
    // Elements left in the shared document by an earlier test would hide whether the service makes
    // its own.
    for (const id of ['localMediaElement', 'remoteMediaElement']) document.getElementById(id)?.remove();
    const remote = document.body.appendChild(document.createElement('audio'));
    remote.id = 'remoteMediaElement';
    try {
      sip.configure({ account: ACCOUNT });
      await sip.connect();
      sdk.sessions[0].play('REGISTERED');
      sip.make_call(new SipCallRequest('+15550142001'));
      sip.make_call(new SipCallRequest('+15550142002'));
      const [first, second] = sdk.sessions[0].calls.map((c) => c.options);
      expect(first.remoteVideoDisplay).toBe(remote);
      expect(first.localVideoDisplay).toBeInstanceOf(HTMLElement);
      expect(first.localVideoDisplay?.id).toBe('localMediaElement');
      expect(first.localVideoDisplay?.hidden).toBe(true);
      // The second call finds the element made for the first by its id, so repeated calls add no
      // more elements to the page.
      expect(second.localVideoDisplay).toBe(first.localVideoDisplay);
      expect(document.querySelectorAll('#localMediaElement')).toHaveLength(1);
    } finally {
      remote.remove();
      document.getElementById('localMediaElement')?.remove();
    }
  });

  it('makes the callee only for a domain', () => {
    const request = new SipCallRequest('+15550142001');
    request.makeCallee('');
    // With an empty domain the callee keeps its initial empty string instead of becoming an
    // address that ends in "@".
    expect(request.callee).toBe('');
    request.makeCallee('d.test', 'tel:');
    expect(request.callee).toBe('tel:+15550142001@d.test');
  });
});
