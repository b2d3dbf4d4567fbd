/*
 * Fetches and holds the tag list per project, keyed by project id, so switching between projects
 * does not mix their tags. The accessors and getTags work on the same map, and the session's
 * cleared event empties it.
 */
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { P2pApi } from '../../core/api/p2p-api';
import { P2pError, P2pReply, segment } from './p2p-records';
import { P2pProjectService } from './p2p-project.service';
import { P2pSessionService } from './p2p-session.service';

/** The tags of each project, held until a forced fetch. */
@Injectable({ providedIn: 'root' })
export class P2pTagService {
  private held = new Map<string, string[]>();

  constructor(
    private readonly api: P2pApi,
    private readonly p2pSession: P2pSessionService,
    private readonly projects: P2pProjectService,
  ) {
    p2pSession.cleared.subscribe(() => this.held.clear());
  }

  /** The tags held for the active project. */
  get tags(): string[] {
    const id = this.projects.activeProject?._id;
    return (id !== undefined && this.held.get(id)) || [];
  }

  set tags(tags: string[]) {
    // Without an active project there is no key to store under, so the assignment is dropped.
    const id = this.projects.activeProject?._id;
    if (id !== undefined) this.held.set(id, tags);
  }

  async getTags(force = false): Promise<string[]> {
    const user = this.p2pSession.user;
    if (!user) throw new Error(P2pError.UNAUTHORIZED);
    const project = this.projects.activeProject;
    if (!project?._id) throw new Error(P2pError.NOACTIVEPROJECT);
    const held = this.held.get(project._id);
    // An empty list does not count as held, so a project without tags is asked for again on each
    // call.
    if (!force && held?.length) return held;
    const reply = await firstValueFrom(
      this.api.get<P2pReply<{ tags?: string[] }>>(`/p2p-tag/list/project/${segment(user.campaigns[0])}/${segment(project._id)}`),
    );
    const tags = reply?.data?.tags;
    // Stored under the project read before the request, even if another became active meanwhile.
    if (Array.isArray(tags) && tags.length) this.held.set(project._id, tags);
    return this.held.get(project._id) ?? [];
  }
}
