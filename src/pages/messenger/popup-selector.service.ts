/*
 * Turns a search text and a count of results already shown into one page of picker entries. Both
 * public searches share one private method and differ only in the path and in the flag set on each
 * entry. A failed request and an unusable reply both come out as an empty page, which a caller
 * cannot tell from the end of the list.
 */
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response';
import { PortalApi } from '../../core/api/portal-api';
import { UserSessionService } from '../../core/user-session.service';
import { pickerKeyOrder } from '../walklist/manage/user-team-picker';

/** Entries of one picker page, as the portal pages them. */
export const PICKER_PAGE_SIZE = 15;

/** A user or a team found in the picker. */
export interface PickerResult {
  id: string;
  name: string;
  user?: true;
  team?: true;
}

type ListReply = ApiResponse<{ list?: unknown }>;

/** Searches the campaign's users and teams for the chat picker; never rejects. */
@Injectable({ providedIn: 'root' })
export class PopupSelectorService {
  constructor(
    private readonly portal: PortalApi,
    private readonly session: UserSessionService,
  ) {}

  searchUser(text: string, listed: number): Promise<PickerResult[]> {
    return this.search('admin/user/list', 'user', text, listed);
  }

  searchTeam(text: string, listed: number): Promise<PickerResult[]> {
    return this.search('admin/user/teams', 'team', text, listed);
  }

  /** The page after the `listed` results, from page 1. */
  private async search(path: string, kind: 'user' | 'team', text: string, listed: number): Promise<PickerResult[]> {
    // A partly filled page is asked for again: 0 to 14 listed give page 1, 15 to 29 give page 2.
    // Entries can therefore repeat, and the caller drops them by id.
    const page = Math.floor((Number(listed) || 0) / PICKER_PAGE_SIZE) + 1;
    const query = [
      ['term', text ?? ''],
      ['_type', 'query'],
      ['page', String(page)],
      ['cid', String(this.session.campaign_id ?? '')],
    ]
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    let reply: ListReply | null;
    try {
      reply = await firstValueFrom(this.portal.get<ListReply | null>(`${path}?${query}`));
    } catch (e) {
      console.error('Could not search the campaign', e);
      return [];
    }
    const list = reply?.status === true ? reply.data?.list : undefined;
    if (!list || typeof list !== 'object') return [];
    const named = list as Record<string, unknown>;
    // The reply maps ids to names; the computed key sets either `user` or `team`.
    return pickerKeyOrder(named).map((id) => ({ id, name: String(named[id] ?? ''), [kind]: true }) as PickerResult);
  }
}
