/** The header by which the server knows every sending of one write. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A random key (the web view's random source; no secure context needed). */
export function newWriteKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The header of a keyed write, for the server clients' options. */
export function keyHeader(key: string): Record<string, string> {
  return { [IDEMPOTENCY_HEADER]: key };
}

/** Unanswered writes remembered at most; the oldest is forgotten first. */
const KEPT_AT_MOST = 200;

/**
 * The keys of writes the server may not have taken yet. A write is named by what it says (the
 * message and its chat, the sheet and its answers, the record): asked again with the same content,
 * it is given the key of the earlier try, so a resend after a lost reply is known to the server
 * for what it is; other content is another write with a key of its own. Once the server has
 * taken the write, its key is forgotten and the same content sent later is a new write.
 */
export class WriteKeys {
  private readonly kept = new Map<string, string>();

  keyOf(what: unknown): string {
    const name = JSON.stringify(what);
    const earlier = this.kept.get(name);
    if (earlier !== undefined) return earlier;
    const key = newWriteKey();
    this.kept.set(name, key);
    if (this.kept.size > KEPT_AT_MOST) this.kept.delete(this.kept.keys().next().value!);
    return key;
  }

  /** The server has taken the write of `what`. */
  taken(what: unknown): void {
    this.kept.delete(JSON.stringify(what));
  }

  /**
   * Sends a write under its key: `send` gets the header to add; the key is forgotten once
   * `tookIt` says the reply shows the write taken, and kept when the send fails or is refused.
   */
  async send<T>(what: unknown, send: (headers: Record<string, string>) => Promise<T>, tookIt: (reply: T) => boolean): Promise<T> {
    const reply = await send(keyHeader(this.keyOf(what)));
    if (tookIt(reply)) this.taken(what);
    return reply;
  }
}
