import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { P2pApi } from '../../core/api/p2p-api';
import { WriteKeys } from '../../core/api/write-keys';
import { P2pConversationEntry, P2pError, P2pPresetMessage, P2pProject, P2pReply, P2pSender, P2pUser, segment } from './p2p-records';
import { P2pProjectService } from './p2p-project.service';
import { P2pSessionService } from './p2p-session.service';

/** The project's script message and preset responses, the thread on screen, and preset replies. */
@Injectable({ providedIn: 'root' })
export class P2pMessageService {
  message: P2pPresetMessage | null = null;
  private messages: P2pPresetMessage[] = [];
  private messagesProject: string | null = null;
  private presets = new Map<string, P2pPresetMessage[]>();
  private threadPage = 0;
  private thread: P2pConversationEntry[] = [];
  /** Preset replies the texting service has not answered yet. */
  private readonly writeKeys = new WriteKeys();

  constructor(
    private readonly api: P2pApi,
    private readonly p2pSession: P2pSessionService,
    private readonly projects: P2pProjectService,
  ) {
    // Each activation of a project fetches its preset responses once.
    projects.activeSubsciber.subscribe((project) => {
      if (project?._id !== undefined) this.presets.delete(project._id);
    });
    p2pSession.cleared.subscribe(() => this.forget());
  }

  /** True when a request was made; false when the messages held for the active project were kept. */
  async getMessages(force = false): Promise<boolean> {
    const { user, project } = this.context();
    if (this.messagesProject !== project._id) {
      this.messages = [];
      this.message = null;
      this.messagesProject = project._id;
    }
    if (this.messages.length && !force) return false;
    let reply: P2pReply<P2pPresetMessage[]>;
    try {
      reply = await firstValueFrom(this.api.get<P2pReply<P2pPresetMessage[]>>(`projects/${this.campaign(user)}/${segment(project._id)}/message`));
    } catch {
      throw new Error(P2pError.FETCHFAILED);
    }
    if (reply?.data) {
      this.messages = Array.isArray(reply.data) ? reply.data : [];
      this.message = this.messages[0] ?? null;
    }
    return true;
  }

  /** The active project's preset responses. */
  async getProjectMessages(force = false): Promise<P2pPresetMessage[]> {
    const { user, project } = this.context();
    const held = this.presets.get(project._id) ?? [];
    if (!force && held.length) return held;
    const reply = await firstValueFrom(this.api.get<P2pReply<P2pPresetMessage[]>>(`/responses/${this.campaign(user)}/${segment(project._id)}`));
    if (Array.isArray(reply?.data) && reply.data.length) this.presets.set(project._id, reply.data);
    return this.presets.get(project._id) ?? [];
  }

  /** The next page of the thread with `recipientId` (page 1 with reset). */
  async getListMessags(recipientId: string, reset = false): Promise<P2pConversationEntry[]> {
    const user = this.texter();
    if (reset) this.threadPage = 0;
    const path = `thread/recipient/${segment(recipientId)}/texter/${segment(user._id)}?limit=20&page=${this.threadPage + 1}`;
    const reply = await firstValueFrom(this.api.get<P2pReply<{ Conversations?: P2pConversationEntry[] }>>(path));
    if (reply?.data) {
      this.thread = Array.isArray(reply.data.Conversations) ? reply.data.Conversations : [];
      this.threadPage++;
    }
    return this.thread;
  }

  /** Sends a preset response with its tags to a recipient who answered. */
  async sendProjectMessage(reply: P2pPresetMessage, recipientId: string, tags: string[] = []): Promise<P2pPresetMessage> {
    const { user, project } = this.context();
    const path = `/conversations/${this.campaign(user)}/${segment(project._id)}/send`;
    const body = {
      recipient: recipientId,
      message: { id: reply._id, content: reply.message?.content },
      prescriptedResponses: true,
      sentby: P2pSender.Texter,
      tags,
      texter: user._id,
    };
    await this.writeKeys.send(`${path}:${recipientId}`, body, (headers) => firstValueFrom(this.api.post(path, body, headers)), () => true);
    return reply;
  }

  private campaign(user: P2pUser): string {
    return segment(user.campaigns[0]);
  }

  private texter(): P2pUser {
    const user = this.p2pSession.user;
    if (!user) throw new Error(P2pError.UNAUTHORIZED);
    return user;
  }

  /** The texter and the active project; refuses without a request when either is missing. */
  private context(): { user: P2pUser; project: P2pProject } {
    const user = this.texter();
    const project = this.projects.activeProject;
    if (!project?._id) throw new Error(P2pError.NOACTIVEPROJECT);
    return { user, project };
  }

  private forget(): void {
    this.message = null;
    this.messages = [];
    this.messagesProject = null;
    this.presets.clear();
    this.threadPage = 0;
    this.thread = [];
  }
}
