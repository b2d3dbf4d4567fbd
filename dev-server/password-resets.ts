import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const RESET_CODE_LIFETIME_MS = 15 * 60 * 1000;
/** Wrong codes an identifier takes before it stops working: a six-digit code must not be guessable. */
export const RESET_CODE_TRIES = 5;

interface PendingReset {
  userId: string;
  codeDigest: Buffer;
  expiresAt: number;
  wrongTries: number;
}

// Digests have one length, so the comparison takes the same time whatever was typed.
function digest(code: string): Buffer {
  return createHash('sha256').update(code, 'utf8').digest();
}

/** Password resets in progress: the e-mailed confirmation code behind each identifier given to the app. */
export class PasswordResets {
  private readonly pending = new Map<string, PendingReset>();

  constructor(private readonly now: () => number) {}

  /** Starts a reset; an unfinished earlier one of the same user stops working, so only the newest e-mail counts. */
  start(userId: string): { identifier: string; code: string } {
    this.forgetUser(userId);
    const identifier = randomBytes(18).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(identifier, {
      userId,
      codeDigest: digest(code),
      expiresAt: this.now() + RESET_CODE_LIFETIME_MS,
      wrongTries: 0,
    });
    return { identifier, code };
  }

  /**
   * The user whose reset the identifier and code complete, once: a right code retires every
   * reset of that user. A wrong code counts against the identifier; an expired one ends it.
   */
  redeem(identifier: string, code: string): string | undefined {
    const reset = this.pending.get(identifier);
    if (!reset) return undefined;
    if (reset.expiresAt <= this.now()) {
      this.pending.delete(identifier);
      return undefined;
    }
    if (!timingSafeEqual(digest(code), reset.codeDigest)) {
      reset.wrongTries++;
      if (reset.wrongTries >= RESET_CODE_TRIES) this.pending.delete(identifier);
      return undefined;
    }
    this.forgetUser(reset.userId);
    return reset.userId;
  }

  private forgetUser(userId: string): void {
    for (const [identifier, reset] of this.pending) if (reset.userId === userId) this.pending.delete(identifier);
  }
}
