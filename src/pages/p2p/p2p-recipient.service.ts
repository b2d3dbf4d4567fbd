import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { P2pApi } from '../../core/api/p2p-api';
import { WriteKeys } from '../../core/api/write-keys';
import { P2pError, P2pRecipient, P2pReply, P2pSender, RecipientAction, segment } from './p2p-records';
import { P2pMessageService } from './p2p-message.service';
import { P2pProjectService } from './p2p-project.service';
import { P2pSessionService } from './p2p-session.service';

interface QueueReply {
  QueueRecipients?: P2pRecipient[];
  QueueId?: string;
}

interface ActivesReply {
  recipients?: P2pRecipient[];
  first_page?: boolean;
  total?: number;
}

/** What one texter's work on the queues left behind; a change of texter starts it anew. */
interface Bookkeeping {
  user_id: string | null;
  project_id: string | null;
  queue_id: string | null;
  /** Project id to recipient id to its mark; lives as long as the app runs. */
  action: Map<string, Map<string, RecipientAction>>;
  activeRecipient: P2pRecipient | undefined;
  chosenRecipient: P2pRecipient | undefined;
  inboxPage: number;
  inbox: P2pRecipient[];
  inboxTotal: number;
}

function freshBookkeeping(): Bookkeeping {
  return {
    user_id: null,
    project_id: null,
    queue_id: null,
    action: new Map(),
    activeRecipient: undefined,
    chosenRecipient: undefined,
    inboxPage: 0,
    inbox: [],
    inboxTotal: 0,
  };
}

/** The send queue with its skipped and sent marks, the recipients who answered, sends and opt-outs. */
@Injectable({ providedIn: 'root' })
export class P2pRecipientService {
  recipients: P2pRecipient[] = [];
  private book = freshBookkeeping();
  /** Texts to queue recipients the texting service has not answered yet. */
  private readonly writeKeys = new WriteKeys();

  constructor(
    private readonly api: P2pApi,
    private readonly p2pSession: P2pSessionService,
    private readonly projects: P2pProjectService,
    private readonly messages: P2pMessageService,
  ) {
    p2pSession.cleared.subscribe(() => {
      this.recipients = [];
      this.book = freshBookkeeping();
    });
  }

  /** The queue less the recipients marked in the active project, in queue order. */
  get newRecipients(): P2pRecipient[] {
    const marks = this.marksOf(this.projects.activeProject?._id);
    return marks ? this.recipients.filter((r) => !marks.has(r._id)) : [...this.recipients];
  }

  get activeRecipient(): P2pRecipient | undefined {
    return this.book.activeRecipient;
  }

  set activeRecipient(recipient: P2pRecipient | undefined) {
    this.book.activeRecipient = recipient;
    this.book.chosenRecipient = undefined;
  }

  get chosenRecipient(): P2pRecipient | undefined {
    return this.book.chosenRecipient;
  }

  set chosenRecipient(recipient: P2pRecipient | undefined) {
    this.book.chosenRecipient = recipient;
  }

  /** The recipients who answered, as the inbox last received them. */
  get unreadRecipients(): P2pRecipient[] {
    return this.book.inbox;
  }

  next(): void {
    this.activeRecipient = this.newRecipients[0];
  }

  /** True when a request was made; false when the queue held for the active project was kept. */
  async getRecipients(force = false): Promise<boolean> {
    const user = this.p2pSession.user;
    if (!user) throw new Error(P2pError.UNAUTHORIZED);
    if (this.book.user_id !== user._id) {
      this.recipients = [];
      this.book = freshBookkeeping();
      this.book.user_id = user._id;
    }
    const project = this.projects.activeProject;
    if (!project?._id) throw new Error(P2pError.NOACTIVEPROJECT);
    if (this.book.project_id !== project._id) this.recipients = [];
    this.book.project_id = project._id;
    if (this.recipients.length && !force) return false;
    let reply: P2pReply<QueueReply>;
    try {
      reply = await firstValueFrom(
        this.api.get<P2pReply<QueueReply>>(`recipients/queue/${segment(user.campaigns[0])}/${segment(project._id)}/${segment(user._id)}`),
      );
    } catch {
      throw new Error(P2pError.FETCHFAILED);
    }
    if (reply?.data) {
      this.recipients = Array.isArray(reply.data.QueueRecipients) ? reply.data.QueueRecipients : [];
      this.book.queue_id = reply.data.QueueId ?? null;
      if (!this.book.action.has(project._id)) this.book.action.set(project._id, new Map());
    }
    return true;
  }

  /** Known only to this run of the app: no request. */
  async skipRecipient(recipient: P2pRecipient): Promise<true> {
    this.mark(recipient, RecipientAction.Skipped);
    return true;
  }

  /** Sends `text` (the script message's own text when empty) to a queue recipient. */
  async sendMessage(recipient: P2pRecipient, text: string): Promise<string> {
    const user = this.p2pSession.user;
    const script = this.messages.message;
    const projectId = this.book.project_id;
    if (!user || !projectId) throw new Error(P2pError.UNAUTHORIZED);
    const path = `conversations/${segment(user.campaigns[0])}/${segment(projectId)}/send`;
    const body = {
      recipient: recipient._id,
      queue_id: this.book.queue_id,
      texter: this.book.user_id,
      sentby: P2pSender.Texter,
      message: { id: script?._id, content: text || script?.message?.content, attachment: null },
      prescriptedResponses: false,
    };
    try {
      // Sent again after a lost answer, the text goes under the same key: the service answers it
      // as the first send instead of refusing a recipient who has left the queue.
      await this.writeKeys.send(`${path}:${recipient._id}`, body, (headers) => firstValueFrom(this.api.post(path, body, headers)), () => true);
    } catch {
      throw new Error(P2pError.FETCHFAILED);
    }
    this.mark(recipient, RecipientAction.Send);
    return '';
  }

  /** The next page of the recipients who answered (page 1 with reset); five to a page. */
  async getUnreadRecipients(reset = false): Promise<P2pRecipient[]> {
    const user = this.p2pSession.user;
    if (!user) throw new Error(P2pError.UNAUTHORIZED);
    const project = this.projects.activeProject;
    if (!project?._id) throw new Error(P2pError.NOACTIVEPROJECT);
    const book = this.book;
    if (reset) book.inboxPage = 0;
    if (book.inboxPage > 1 && book.inbox.length >= book.inboxTotal) return book.inbox;
    const path = `recipients/actives/${segment(user.campaigns[0])}/${segment(project._id)}/${segment(user._id)}?limit=5&page=${book.inboxPage + 1}`;
    const reply = await firstValueFrom(this.api.get<P2pReply<ActivesReply>>(path));
    if (reply?.data) {
      book.inbox = Array.isArray(reply.data.recipients) ? reply.data.recipients : [];
      book.inboxPage = reply.data.first_page === true ? 1 : book.inboxPage + 1;
      book.inboxTotal = Number(reply.data.total) || 0;
    }
    return book.inbox;
  }

  async optOut(recipientId: string): Promise<true> {
    const user = this.p2pSession.user;
    if (!user) throw new Error(P2pError.UNAUTHORIZED);
    await firstValueFrom(this.api.post(`optout/recipients/${segment(user.campaigns[0])}/${segment(recipientId)}`, { opt: true }));
    return true;
  }

  private marksOf(projectId: string | undefined): Map<string, RecipientAction> | undefined {
    return projectId === undefined ? undefined : this.book.action.get(projectId);
  }

  private mark(recipient: P2pRecipient, action: RecipientAction): void {
    const projectId = this.projects.activeProject?._id;
    if (projectId === undefined) return;
    let marks = this.book.action.get(projectId);
    if (!marks) this.book.action.set(projectId, (marks = new Map()));
    marks.set(recipient._id, action);
  }
}
