/** Whether a user must clock in before working, per campaign and kind of work. */
export interface SeedClockRequirement {
  user_id: string;
  campaign_id: string;
  walklist: boolean;
  phonebank: boolean;
}

export type ClockKind = 'walklist' | 'phonebank';

interface ClockEvent {
  clockIn: boolean;
  /** Unix seconds. */
  time: number;
}

/** A clock record pushed by the app, kept as received for tests and developers to read. */
export interface ReceivedClockRecord {
  received_at: string;
  user_id: string;
  campaign_id: string;
  via: 'push' | 'portal';
  record: unknown;
}

const MAX_KEPT_RECORDS = 5000;

function key(userId: string, campaignId: string, kind: ClockKind): string {
  return `${userId}\u0000${campaignId}\u0000${kind}`;
}

/** Clock-ins and clock-outs per user, campaign and kind, and the pushed clock records. */
export class ClockBook {
  private readonly required = new Map<string, boolean>();
  private readonly events = new Map<string, ClockEvent[]>();
  readonly records: ReceivedClockRecord[] = [];

  constructor(
    seed: SeedClockRequirement[],
    private readonly now: () => number,
  ) {
    for (const entry of seed) this.setRequired(entry.user_id, entry.campaign_id, entry);
  }

  setRequired(userId: string, campaignId: string, flags: Partial<Record<ClockKind, boolean>>): void {
    for (const kind of ['walklist', 'phonebank'] as const) {
      const value = flags[kind];
      if (value !== undefined) this.required.set(key(userId, campaignId, kind), value);
    }
  }

  isRequired(userId: string, campaignId: string, kind: ClockKind): boolean {
    return this.required.get(key(userId, campaignId, kind)) ?? false;
  }

  /** Records a clock-in or clock-out at `time` (Unix seconds; now when not given). */
  record(userId: string, campaignId: string, kind: ClockKind, clockIn: boolean, time?: number): void {
    const k = key(userId, campaignId, kind);
    const list = this.events.get(k) ?? [];
    list.push({ clockIn, time: time ?? Math.floor(this.now() / 1000) });
    // Records pushed late (taken offline) take their place by time; equal times keep arrival order.
    list.sort((a, b) => a.time - b.time);
    this.events.set(k, list);
  }

  /** The latest clock-in or clock-out by time decides. */
  status(userId: string, campaignId: string, kind: ClockKind): { clocked_in: boolean; since: number | null } {
    const list = this.events.get(key(userId, campaignId, kind)) ?? [];
    const last = list[list.length - 1];
    return { clocked_in: last?.clockIn ?? false, since: last ? last.time : null };
  }

  /** Milliseconds clocked in: each clock-out closes the open clock-in; a clock-in still open counts until now. */
  durationMs(userId: string, campaignId: string, kind: ClockKind): number {
    const list = this.events.get(key(userId, campaignId, kind)) ?? [];
    let open: number | null = null;
    let total = 0;
    for (const event of list) {
      if (event.clockIn) open = event.time;
      else if (open !== null) {
        total += (event.time - open) * 1000;
        open = null;
      }
    }
    if (open !== null) total += Math.max(0, Math.floor(this.now() / 1000) - open) * 1000;
    return total;
  }

  keep(record: ReceivedClockRecord): void {
    this.records.push(record);
    if (this.records.length > MAX_KEPT_RECORDS) this.records.splice(0, this.records.length - MAX_KEPT_RECORDS);
  }
}
