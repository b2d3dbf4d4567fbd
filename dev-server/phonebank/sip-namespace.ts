import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Server } from 'socket.io';
import type { CallCentre } from './call-centre';

export const SIP_NAMESPACE = '/dev-sip';
export const SIP_DOMAIN = 'sip.dev.test';
/** Times in milliseconds between the steps of the SIP leg the server plays. */
export const SIP_STEPS = { ring: 60, progress: 150, established: 300 };

export interface SipAccountRecord {
  userId: string;
  username: string;
  password: string;
  domain: string;
}

/** The media server's SIP accounts: one per caller, the user name a provisioned number. */
export class SipAccounts {
  private readonly byUser = new Map<string, SipAccountRecord>();
  /** Callers whose SIP call has reached session progress: their leg is in their conference. */
  private readonly legs = new Set<string>();

  reset(): void {
    this.byUser.clear();
    this.legs.clear();
  }

  /** Whether the account was handed out (getSipCredentials), without making one. */
  issued(userId: string): SipAccountRecord | undefined {
    return this.byUser.get(userId);
  }

  legUp(userId: string): boolean {
    return this.legs.has(userId);
  }

  setLeg(userId: string, up: boolean): void {
    if (up) this.legs.add(userId);
    else this.legs.delete(userId);
  }

  of(userId: string): SipAccountRecord {
    let account = this.byUser.get(userId);
    if (!account) {
      const digits = userId.replace(/\D/g, '').slice(-4).padStart(4, '0');
      account = { userId, username: `+1555019${digits}`, password: randomBytes(12).toString('hex'), domain: SIP_DOMAIN };
      this.byUser.set(userId, account);
    }
    return account;
  }

  /** The caller whose account this is; null for any other login, password or domain. */
  check(login: unknown, password: unknown, domain: unknown): SipAccountRecord | null {
    const account = [...this.byUser.values()].find((a) => a.username === login);
    if (!account || domain !== account.domain || typeof password !== 'string') return null;
    const given = Buffer.from(password);
    const held = Buffer.from(account.password);
    return given.length === held.length && timingSafeEqual(given, held) ? account : null;
  }
}

interface SipAuth {
  appKey?: unknown;
  sip?: { login?: unknown; password?: unknown; domain?: unknown; registerRequired?: unknown } | null;
}

/**
 * "/dev-sip": the media server's side of the stand-in SIP client. The connection is the
 * session; the account in the handshake registers or not; a call plays the SIP leg's statuses.
 */
export function bindSipNamespace(io: Server, centre: CallCentre, accounts: SipAccounts): void {
  const sip = io.of(SIP_NAMESPACE);
  sip.on('connection', (socket) => {
    const auth = (socket.handshake.auth ?? {}) as SipAuth;
    const account = auth.appKey === 'defaultApp' && auth.sip?.registerRequired === true ? accounts.check(auth.sip.login, auth.sip.password, auth.sip.domain) : null;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, step: () => void) => {
      const t = setTimeout(() => {
        timers.delete(t);
        step();
      }, ms);
      timers.add(t);
    };
    socket.on('disconnect', () => {
      timers.forEach(clearTimeout);
      if (account) accounts.setLeg(account.userId, false);
    });
    // A moment after the session is up, as a registrar answers.
    later(20, () => socket.emit('sip:registration', { status: account ? 'REGISTERED' : 'UNREGISTERED' }));
    if (!account) return;

    socket.on('sip:call', (payload: { callee?: unknown }, ack?: (answer: unknown) => void) => {
      const reply = typeof ack === 'function' ? ack : () => undefined;
      const callee = typeof payload?.callee === 'string' ? payload.callee : '';
      if (!/^sip:\+\d{6,15}@/.test(callee)) return reply({ msg: 'Callee not dialable' });
      const id = `sip-${randomBytes(6).toString('hex')}`;
      centre.receive('sip:call', account.userId, { callee });
      reply({ id });
      let ended = false;
      const status = (s: string) => !ended && socket.emit('sip:call-status', { id, status: s });
      later(SIP_STEPS.ring, () => status('RING'));
      later(SIP_STEPS.progress, () => {
        if (!ended) accounts.setLeg(account.userId, true);
        status('SESSION_PROGRESS');
      });
      later(SIP_STEPS.established, () => status('ESTABLISHED'));
      socket.on('sip:hangup', (p: { id?: unknown }) => {
        if (p?.id !== id || ended) return;
        status('FINISH');
        ended = true;
        accounts.setLeg(account.userId, false);
        centre.receive('sip:hangup', account.userId, { id });
      });
    });
  });
}
