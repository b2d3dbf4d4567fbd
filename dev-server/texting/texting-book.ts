import { randomBytes } from 'node:crypto';
import textingFixture from '../fixtures/texting-seed.json';

export interface TextingRecipient {
  _id: string;
  firstname: string;
  lastname: string;
  cellNumber: string;
}

export interface TextingPreset {
  _id: string;
  name: string;
  message: { content: string };
}

export interface TextingProject {
  _id: string;
  /** The campaign server's id; the texting service names the campaign by its own id. */
  campaign_id: string;
  name: string;
  stage: string;
  script: TextingPreset;
  responses: TextingPreset[];
  tags: string[];
  /** Recipient ids every texter's queue of the project starts with. */
  queue: string[];
}

export interface SeedEntry {
  sentby: 'texter' | 'recipient';
  content: string;
  /** Calendar days before the seed is loaded; 0 is today. */
  days_ago: number;
}

export interface SeedThread {
  project_id: string;
  user_id: string;
  recipient_id: string;
  entries: SeedEntry[];
}

export interface TextingSeed {
  /** Campaign server id to the texting service's own campaign id. */
  campaign_ids: Record<string, string>;
  recipients: TextingRecipient[];
  projects: TextingProject[];
  threads: SeedThread[];
}

export interface ThreadEntry {
  sentby: string;
  message: { content: string };
  tags?: string[];
  created_at: string;
}

interface Thread {
  projectId: string;
  texterId: string;
  recipientId: string;
  entries: ThreadEntry[];
}

/** A texting token: whose it is. */
export interface TextingSession {
  userId: string;
  campaignId: string;
  texterId: string;
  textingCampaignId: string;
  expiresAt: number;
}

export type SendRefusal = 'opted_out' | 'wrong_queue' | 'not_queued' | 'no_thread';

/** What the texting service holds: projects, each texter's queues, threads, opt-outs, tokens. */
export class TextingBook {
  readonly recipients: Map<string, TextingRecipient>;
  readonly projects: Map<string, TextingProject>;
  readonly optedOut = new Set<string>();
  readonly sends: { kind: 'queue' | 'preset'; texter: string; project_id: string; body: unknown; at: string }[] = [];
  readonly replies: { recipient: string; content: string; at: string }[] = [];
  tokensIssued = 0;
  private readonly threads: Thread[] = [];
  private readonly queues = new Map<string, string[]>();
  private readonly tokens = new Map<string, TextingSession>();

  constructor(
    private readonly seed: TextingSeed,
    private readonly now: () => number,
  ) {
    const copy = structuredClone(seed);
    this.recipients = new Map(copy.recipients.map((r) => [r._id, r]));
    this.projects = new Map(copy.projects.map((p) => [p._id, p]));
    copy.threads.forEach((t, index) => this.threads.push(this.seedThread(t, index)));
  }

  static fromFixture(now: () => number): TextingBook {
    return new TextingBook(textingFixture as TextingSeed, now);
  }

  textingCampaignOf(campaignId: string): string {
    return this.seed.campaign_ids[campaignId] ?? `tx-${campaignId}`;
  }

  static texterOf(userId: string): string {
    return `tx-u${userId}`;
  }

  issueToken(userId: string, campaignId: string, lifetimeSeconds: number): string {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, {
      userId,
      campaignId,
      texterId: TextingBook.texterOf(userId),
      textingCampaignId: this.textingCampaignOf(campaignId),
      expiresAt: this.now() + lifetimeSeconds * 1000,
    });
    this.tokensIssued++;
    return token;
  }

  checkToken(token: string | undefined): TextingSession | undefined {
    const session = token ? this.tokens.get(token) : undefined;
    return session && session.expiresAt > this.now() ? session : undefined;
  }

  /** Makes every texting token run out now. */
  expireTokens(): number {
    let count = 0;
    for (const session of this.tokens.values()) {
      if (session.expiresAt > this.now()) count++;
      session.expiresAt = this.now();
    }
    return count;
  }

  projectsOf(campaignId: string): TextingProject[] {
    return [...this.projects.values()].filter((p) => p.campaign_id === campaignId);
  }

  static queueId(projectId: string, texterId: string): string {
    return `q-${projectId}-${texterId}`;
  }

  /** The texter's queue of the project, made from the project's on first use. */
  queueOf(project: TextingProject, texterId: string): TextingRecipient[] {
    const key = TextingBook.queueId(project._id, texterId);
    let ids = this.queues.get(key);
    if (!ids) {
      const texted = new Set(this.threads.filter((t) => t.projectId === project._id && t.texterId === texterId).map((t) => t.recipientId));
      ids = project.queue.filter((id) => !texted.has(id));
      this.queues.set(key, ids);
    }
    return ids.filter((id) => !this.optedOut.has(id)).flatMap((id) => this.recipients.get(id) ?? []);
  }

  /** The recipients who answered the texter in the project, the latest answer first. */
  activesOf(projectId: string, texterId: string): TextingRecipient[] {
    const lastAnswer = (t: Thread) => t.entries.filter((e) => e.sentby !== 'texter').at(-1)?.created_at ?? '';
    return this.threads
      .filter((t) => t.projectId === projectId && t.texterId === texterId && !this.optedOut.has(t.recipientId) && lastAnswer(t))
      .sort((a, b) => (lastAnswer(a) < lastAnswer(b) ? 1 : lastAnswer(a) > lastAnswer(b) ? -1 : 0))
      .flatMap((t) => this.recipients.get(t.recipientId) ?? []);
  }

  /** Every entry between the texter and the recipient, oldest first. */
  threadOf(recipientId: string, texterId: string): ThreadEntry[] {
    return this.threads
      .filter((t) => t.recipientId === recipientId && t.texterId === texterId)
      .flatMap((t) => t.entries)
      .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
  }

  sendFromQueue(project: TextingProject, texterId: string, recipientId: string, queueId: string, content: string, body: unknown): SendRefusal | null {
    if (this.optedOut.has(recipientId)) return 'opted_out';
    if (queueId !== TextingBook.queueId(project._id, texterId)) return 'wrong_queue';
    this.queueOf(project, texterId);
    const ids = this.queues.get(TextingBook.queueId(project._id, texterId))!;
    const at = ids.indexOf(recipientId);
    if (at < 0) return 'not_queued';
    ids.splice(at, 1);
    this.threadWith(project._id, texterId, recipientId, true)!.entries.push(this.entry('texter', content));
    this.sends.push({ kind: 'queue', texter: texterId, project_id: project._id, body, at: this.stamp() });
    return null;
  }

  sendPreset(project: TextingProject, texterId: string, recipientId: string, content: string, tags: string[], body: unknown): SendRefusal | null {
    if (this.optedOut.has(recipientId)) return 'opted_out';
    const thread = this.threadWith(project._id, texterId, recipientId, false);
    if (!thread) return 'no_thread';
    thread.entries.push({ ...this.entry('texter', content), tags });
    this.sends.push({ kind: 'preset', texter: texterId, project_id: project._id, body, at: this.stamp() });
    return null;
  }

  optOut(recipientId: string): void {
    this.optedOut.add(recipientId);
  }

  /** Whether a project of the campaign has the recipient in its queue or in a thread. */
  isRecipientOf(recipientId: string, campaignId: string): boolean {
    const projects = new Set(this.projectsOf(campaignId).map((p) => p._id));
    return (
      [...this.projects.values()].some((p) => projects.has(p._id) && p.queue.includes(recipientId)) ||
      this.threads.some((t) => projects.has(t.projectId) && t.recipientId === recipientId)
    );
  }

  /**
   * A recipient answers: in their latest thread, else in a new one with the first texter whose
   * queue of a project holds them.
   */
  reply(recipientId: string, content: string, fallbackTexterOf: (project: TextingProject) => string | undefined): boolean {
    if (!this.recipients.has(recipientId) || this.optedOut.has(recipientId)) return false;
    let thread = this.threads.filter((t) => t.recipientId === recipientId).at(-1);
    if (!thread) {
      const project = [...this.projects.values()].find((p) => p.queue.includes(recipientId));
      const texterId = project && fallbackTexterOf(project);
      if (!project || !texterId) return false;
      thread = this.threadWith(project._id, texterId, recipientId, true)!;
    }
    thread.entries.push(this.entry('recipient', content));
    this.replies.push({ recipient: recipientId, content, at: this.stamp() });
    return true;
  }

  private threadWith(projectId: string, texterId: string, recipientId: string, create: boolean): Thread | undefined {
    let thread = this.threads.find((t) => t.projectId === projectId && t.texterId === texterId && t.recipientId === recipientId);
    if (!thread && create) this.threads.push((thread = { projectId, texterId, recipientId, entries: [] }));
    return thread;
  }

  private entry(sentby: string, content: string): ThreadEntry {
    return { sentby, message: { content }, created_at: this.stamp() };
  }

  /** Milliseconds keep entries made within one second in their order. */
  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  /**
   * Seed entries get times relative to now: earlier days from 09:00 local time on, today's in the
   * minutes before now (each thread a little earlier than the one before it in the seed).
   */
  private seedThread(seed: SeedThread, index: number): Thread {
    const now = this.now();
    const today = seed.entries.filter((e) => e.days_ago === 0).length;
    let todayIndex = 0;
    const startOfToday = new Date(now).setHours(0, 0, 0, 0);
    const perDay = new Map<number, number>();
    const entries = seed.entries.map((e) => {
      let at: number;
      if (e.days_ago === 0) {
        // Just after midnight the minutes before now are yesterday's: keep today's entries today.
        at = Math.max(now - (index + 1) * 300_000 - (today - todayIndex) * 10_000, startOfToday + todayIndex);
        todayIndex++;
      } else {
        const day = new Date(now);
        day.setDate(day.getDate() - e.days_ago);
        day.setHours(9, 0, 0, 0);
        const n = perDay.get(e.days_ago) ?? 0;
        perDay.set(e.days_ago, n + 1);
        at = day.getTime() + n * 300_000;
      }
      return { sentby: e.sentby, message: { content: e.content }, created_at: new Date(at).toISOString() };
    });
    return { projectId: seed.project_id, texterId: TextingBook.texterOf(seed.user_id), recipientId: seed.recipient_id, entries };
  }
}
