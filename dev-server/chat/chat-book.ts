
export interface ChatPerson {
  id: string;
  name: string;
}

/** A chat message as the campaign server sends it. */
export interface ChatRecord {
  id: string;
  message: string;
  user: ChatPerson;
  /** A user or a team; null in the global chat. */
  target: ChatPerson | null;
  /** Set on team messages only. */
  team?: true;
  reference?: { message: string };
  /** Milliseconds, strictly rising over the whole server. */
  timestamp: number;
  /** "YYYY-MM-DD HH:mm", server time. */
  created: string;
  updated: string | null;
}

export type ChatKind = 'global' | 'user' | 'team';

interface StoredMessage {
  campaignId: string;
  kind: ChatKind;
  record: ChatRecord;
}

/** Which chat a request names: the global chat (id 0), a team, or the one-to-one chat with a user. */
export interface ChatRef {
  kind: ChatKind;
  /** The team's or the other user's id; "0" for the global chat. */
  id: string;
}

/** One message of the chat seed; `at` in milliseconds. */
export interface ChatSeedMessage {
  campaign_id: string;
  from: string;
  to: ChatRef;
  message: string;
  at: number;
}

/** Whom the book asks about the campaign: names, members, teams. */
export interface ChatDirectory {
  nameOf(userId: string): string | undefined;
  isMember(userId: string, campaignId: string): boolean;
  membersOf(campaignId: string): string[];
  team(teamId: string): { campaign_id: string; name: string; members: string[] } | undefined;
}

export interface ReadAllCall {
  userId: string;
  chat: string;
}

export function chatRefOf(id: unknown, team: boolean): ChatRef {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  if (text === '' || text === '0') return { kind: 'global', id: '0' };
  return { kind: team ? 'team' : 'user', id: text };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function createdText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The campaign chat of the development server, in memory: messages of every campaign, each
 * member's unread counts, and the read calls received.
 */
export class ChatBook {
  private readonly messages: StoredMessage[] = [];
  /** "<campaign>|<user>|<chat key>" to the count. */
  private readonly unread = new Map<string, number>();
  readonly readAllCalls: ReadAllCall[] = [];
  private lastTimestamp = 0;
  private nextId = 1;

  constructor(
    private readonly directory: ChatDirectory,
    private readonly now: () => number,
    seed: readonly ChatSeedMessage[] = [],
  ) {
    for (const entry of seed) {
      const record = this.recordOf(entry.campaign_id, entry.from, entry.to, entry.message, null, entry.at);
      if (record) this.messages.push(record);
    }
  }

  /** Every message held, oldest first (for the controls). */
  all(): ChatRecord[] {
    return this.messages.map((m) => m.record);
  }

  find(messageId: string): StoredMessage | undefined {
    return this.messages.find((m) => m.record.id === messageId);
  }

  /** The chat key of a stored message as one reader sees it. */
  keyFor(stored: StoredMessage, readerId: string): string {
    const { record } = stored;
    if (stored.kind === 'global') return 'global';
    if (stored.kind === 'team') return `team:${record.target!.id}`;
    return `user:${record.user.id === readerId ? record.target!.id : record.user.id}`;
  }

  keyOf(ref: ChatRef): string {
    return ref.kind === 'global' ? 'global' : `${ref.kind}:${ref.id}`;
  }

  /** Whether the user may read and write the chat. */
  canUse(userId: string, campaignId: string, ref: ChatRef): boolean {
    if (!this.directory.isMember(userId, campaignId)) return false;
    if (ref.kind === 'global') return true;
    if (ref.kind === 'team') {
      const team = this.directory.team(ref.id);
      return !!team && team.campaign_id === campaignId && team.members.includes(userId);
    }
    return this.directory.isMember(ref.id, campaignId);
  }

  canRead(userId: string, stored: StoredMessage): boolean {
    const { record } = stored;
    if (stored.kind === 'user') return record.user.id === userId || record.target!.id === userId;
    return this.canUse(userId, stored.campaignId, { kind: stored.kind, id: record.target?.id ?? '0' });
  }

  /** The chat's messages for this reader, oldest first. */
  messagesOf(userId: string, campaignId: string, ref: ChatRef): StoredMessage[] {
    const key = this.keyOf(ref);
    return this.messages.filter((m) => m.campaignId === campaignId && m.kind === ref.kind && this.keyFor(m, userId) === key && this.canRead(userId, m));
  }

  /** The user's user and team chats that hold messages, latest activity first, with the latest message of each. */
  recipientsOf(userId: string, campaignId: string): { ref: ChatRef; latest: ChatRecord; unread: number }[] {
    const latest = new Map<string, StoredMessage>();
    for (const m of this.messages) {
      if (m.campaignId !== campaignId || m.kind === 'global' || !this.canRead(userId, m)) continue;
      latest.set(this.keyFor(m, userId), m);
    }
    return [...latest.entries()]
      .sort(([, a], [, b]) => b.record.timestamp - a.record.timestamp)
      .map(([key, m]) => {
        const [kind, id] = key.split(':') as [ChatKind, string];
        return { ref: { kind, id }, latest: m.record, unread: this.unreadOf(campaignId, userId, key) };
      });
  }

  unreadOf(campaignId: string, userId: string, key: string): number {
    return this.unread.get(`${campaignId}|${userId}|${key}`) ?? 0;
  }

  readAll(userId: string, campaignId: string, ref: ChatRef): void {
    const key = this.keyOf(ref);
    this.unread.delete(`${campaignId}|${userId}|${key}`);
    this.readAllCalls.push({ userId, chat: key });
  }

  /** Stores a new message and counts it unread for every member of the chat but the sender. */
  add(campaignId: string, fromId: string, ref: ChatRef, text: string, reference: string | null): StoredMessage | undefined {
    const stored = this.recordOf(campaignId, fromId, ref, text, reference, null);
    if (!stored) return undefined;
    this.messages.push(stored);
    for (const member of this.membersOf(stored)) {
      if (member === fromId) continue;
      const key = `${campaignId}|${member}|${this.keyFor(stored, member)}`;
      this.unread.set(key, (this.unread.get(key) ?? 0) + 1);
    }
    return stored;
  }

  edit(stored: StoredMessage, text: string): void {
    stored.record.message = text;
    stored.record.updated = createdText(this.now());
  }

  remove(stored: StoredMessage): void {
    const at = this.messages.indexOf(stored);
    if (at >= 0) this.messages.splice(at, 1);
  }

  /** The rooms a message goes to: its team, both people of a one-to-one chat, or the campaign. */
  roomsOf(stored: StoredMessage): string[] {
    const { record } = stored;
    if (stored.kind === 'global') return [`campaign:${stored.campaignId}`];
    if (stored.kind === 'team') return [`team:${record.target!.id}`];
    return [...new Set([`user:${record.target!.id}`, `user:${record.user.id}`])];
  }

  private membersOf(stored: StoredMessage): string[] {
    const { record } = stored;
    if (stored.kind === 'global') return this.directory.membersOf(stored.campaignId);
    if (stored.kind === 'team') return this.directory.team(record.target!.id)?.members ?? [];
    return [record.user.id, record.target!.id];
  }

  private recordOf(
    campaignId: string,
    fromId: string,
    ref: ChatRef,
    text: string,
    reference: string | null,
    at: number | null,
  ): StoredMessage | undefined {
    const fromName = this.directory.nameOf(fromId);
    if (fromName === undefined) return undefined;
    let target: ChatPerson | null = null;
    if (ref.kind === 'team') {
      const team = this.directory.team(ref.id);
      if (!team) return undefined;
      target = { id: ref.id, name: team.name };
    } else if (ref.kind === 'user') {
      const name = this.directory.nameOf(ref.id);
      if (name === undefined) return undefined;
      target = { id: ref.id, name };
    }
    const timestamp = Math.max(at ?? this.now(), this.lastTimestamp + 1);
    this.lastTimestamp = timestamp;
    const record: ChatRecord = {
      id: `m${this.nextId++}`,
      message: text,
      user: { id: fromId, name: fromName },
      target,
      timestamp,
      created: createdText(timestamp),
      updated: null,
    };
    if (ref.kind === 'team') record.team = true;
    if (reference !== null) record.reference = { message: reference };
    return { campaignId, kind: ref.kind, record };
  }
}
