import { Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { P2pApi } from '../../core/api/p2p-api';
import { P2pError, P2pProject, P2pReply, segment } from './p2p-records';
import { P2pSessionService } from './p2p-session.service';

/** The texter's projects, fetched once per texter, and the project in work. */
@Injectable({ providedIn: 'root' })
export class P2pProjectService {
  projects: P2pProject[] = [];
  /** Gives each new subscriber the active project, then every newly set one. */
  readonly activeSubsciber = new BehaviorSubject<P2pProject | undefined>(undefined);
  /** The texter the list belongs to, and whether a list came for them. */
  private texterId: string | null = null;
  private loaded = false;
  private active: P2pProject | undefined;

  constructor(
    private readonly api: P2pApi,
    private readonly p2pSession: P2pSessionService,
  ) {
    p2pSession.cleared.subscribe(() => this.forget());
  }

  get activeProject(): P2pProject | undefined {
    return this.active;
  }

  set activeProject(project: P2pProject | undefined) {
    this.active = project;
    this.activeSubsciber.next(project);
  }

  /** True when a request was made; false when the list held for this texter was kept. */
  async getProjects(force = false): Promise<boolean> {
    const user = this.p2pSession.user;
    if (!user) throw new Error(P2pError.UNAUTHORIZED);
    if (this.texterId !== user._id) {
      if (this.texterId !== null) this.forget();
      this.texterId = user._id;
    } else if (!force && this.loaded) {
      return false;
    }
    let reply: P2pReply<P2pProject[]>;
    try {
      reply = await firstValueFrom(this.api.get<P2pReply<P2pProject[]>>(`projects/${segment(user.campaigns[0])}`));
    } catch {
      throw new Error(P2pError.FETCHFAILED);
    }
    if (reply?.data) {
      this.projects = Array.isArray(reply.data) ? reply.data : [];
      this.loaded = true;
    }
    return true;
  }

  private forget(): void {
    this.projects = [];
    this.texterId = null;
    this.loaded = false;
    if (this.active) this.activeProject = undefined;
  }
}
