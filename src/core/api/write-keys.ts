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
 * The keys of writes the server may not have taken yet, one per slot: the place a write comes
 * from (a chat's input, a walk sheet, a form). The write is named by what it says (the message,
 * the answers, the record): asked again from its slot with the same content, as the app keeps it
 * after a failure, it is given the key of the earlier try, so a resend after a lost reply is known
 * to the server for what it is. Other content from the slot is another write with a key of its
 * own, and the earlier one is given up. Once the server has taken the write its key is forgotten:
 * the same content sent later is a new write.
 */
export class WriteKeys {
  private readonly kept = new Map<string, { content: string; key: string }>();

  keyOf(slot: string, content: unknown): string {
    const said = JSON.stringify(content);
    const earlier = this.kept.get(slot);
    if (earlier?.content === said) return earlier.key;
    const key = newWriteKey();
    this.kept.delete(slot);
    this.kept.set(slot, { content: said, key });
    if (this.kept.size > KEPT_AT_MOST) this.kept.delete(this.kept.keys().next().value!);
    return key;
  }

  /** The server has taken the write under `key`. */
  taken(slot: string, key: string): void {
    if (this.kept.get(slot)?.key === key) this.kept.delete(slot);
  }

  /**
   * Sends a write under its key: `send` gets the header to add; the key is forgotten once
   * `tookIt` says the reply shows the write taken, and kept when the send fails or is refused.
   */
  async send<T>(slot: string, content: unknown, send: (headers: Record<string, string>) => Promise<T>, tookIt: (reply: T) => boolean): Promise<T> {
    const key = this.keyOf(slot, content);
    const reply = await send(keyHeader(key));
    if (tookIt(reply)) this.taken(slot, key);
    return reply;
  }
}
