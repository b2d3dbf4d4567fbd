import { Injectable } from '@angular/core';
import { HttpResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { ApiError } from '../../core/api/api-error';
import { ApiResponse } from '../../core/api/api-response';
import { SecureApi } from '../../core/api/secure-api';
import { ServiceResult } from '../../core/service-result';
import { WalklistCompleteDetails } from './walklist-complete-details';
import { WalklistDetailAddress } from './walklist-detail';
import { WalklistListItem, WalklistSummary } from './walklist-summary';

/** The reply header that says when the server built a walklist detail reply (Unix seconds). */
export const SERVER_TIME_HEADER = 'X-Server-Time';

/** What a detail request resolves with: the address array and the server's time of the reply. */
export type WalklistDetailData = {
  walklist?: WalklistDetailAddress[] | null;
  server_time?: number | null;
  /** The transport failure, on the error result. */
  error?: unknown;
};
export type WalklistDetailResult = ServiceResult<WalklistDetailData>;

/** An id as one path segment, so that no character of it can reach another part of the path. */
export function pathSegment(id: unknown): string {
  return encodeURIComponent(String(id));
}

const has = (item: object, key: string): boolean => Object.prototype.hasOwnProperty.call(item, key);

/**
 * The campaign server's walklist endpoints: the assigned and unassigned lists, the addresses and
 * voters of one walklist (whole or changed since a time), the management details with the
 * assignment of users and teams, and self-assignment.
 */
@Injectable({ providedIn: 'root' })
export class WalklistApiService {
  constructor(private readonly secureApi: SecureApi) {}

  /** Both lists in one reply: the assigned walklists first, then the unassigned ones. */
  async getWalklists(): Promise<WalklistSummary[]> {
    const reply = await this.fetch<{ assigned_walklist?: unknown; unassigned_walklist?: unknown } | null>(
      'api/walklist/getWalklistLists',
    );
    return [
      ...this.formWalklists(reply?.assigned_walklist, 1),
      ...this.formWalklists(reply?.unassigned_walklist, 0),
    ];
  }

  getAssignWalklists(page: number, limit: number, term: string): Promise<WalklistSummary[]> {
    return this.listPage('api/walklist/assigned', page, limit, term, 1);
  }

  getUnassignWalklists(page: number, limit: number, term: string): Promise<WalklistSummary[]> {
    return this.listPage('api/walklist/unassigned', page, limit, term, 0);
  }

  /** The whole walklist. Never rejects: a failed request resolves the error "Walklist fetch failed". */
  getWalklist(wid: string): Promise<WalklistDetailResult> {
    return this.detail(`api/walklist/getWalklistDetails/${pathSegment(wid)}`);
  }

  /** What changed since `since` (Unix seconds of an earlier reply; 0 when there is none). */
  getChangedWalklist(wid: string, since: number | string | null): Promise<WalklistDetailResult> {
    return this.detail(`api/walklist/getWalklistDetailsChanged/${pathSegment(wid)}/${pathSegment(since ?? 0)}`);
  }

  async getWalkistCompleteDetails(wid: string): Promise<WalklistCompleteDetails> {
    let reply: ApiResponse<WalklistCompleteDetails> | null;
    try {
      reply = await this.fetch<ApiResponse<WalklistCompleteDetails> | null>(
        `api/walklist/getCompleteDetails/${pathSegment(wid)}`,
      );
    } catch {
      throw 'Walklist info fetch failed';
    }
    if (reply?.status === true) return reply.data as WalklistCompleteDetails;
    throw reply?.message ?? 'Walklist info fetch failed.';
  }

  unassignUser(wid: string, uid: string): Promise<WalklistCompleteDetails> {
    return this.manage(`api/walklist/unassignUsers/${pathSegment(wid)}`, { uids: [uid] }, 'could not update data');
  }

  unassignTeam(wid: string, teamId: string): Promise<WalklistCompleteDetails> {
    return this.manage(`api/walklist/unassignUsers/${pathSegment(wid)}`, { team_ids: [teamId] }, 'could not update data');
  }

  /** `uids` is the complete new list of assignees. */
  assignUserWalklist(wid: string, uids: string[]): Promise<WalklistCompleteDetails> {
    return this.manage(`api/walklist/assignUsers/${pathSegment(wid)}`, { uids }, 'Could not update data');
  }

  /** `teamIds` is the complete new list of assigned teams. */
  assignTeamWalklist(wid: string, teamIds: string[]): Promise<WalklistCompleteDetails> {
    return this.manage(`api/walklist/assignUsers/${pathSegment(wid)}`, { team_ids: teamIds }, 'Could not update data');
  }

  async selfAssignWalklist(wid: string): Promise<ServiceResult> {
    let reply: ApiResponse<Record<string, unknown>> | null;
    try {
      reply = await this.fetch<ApiResponse<Record<string, unknown>> | null>(
        `api/walklist/selfAssignWalklist/${pathSegment(wid)}`,
      );
    } catch {
      throw ServiceResult.error('Could not self assign walklist', {});
    }
    const data = (reply?.data ?? {}) as Record<string, unknown>;
    if (reply?.status === true) return ServiceResult.success('success', data);
    throw ServiceResult.error(String(reply?.message ?? reply?.msg ?? ''), data);
  }

  /** The server lock is taken by the walklist service; this step sends nothing. */
  lockWalklist(_wid: string): Promise<void> {
    return Promise.resolve();
  }

  /** List items with their list's `assigned` flag, in reply order. */
  formWalklists(items: unknown, assigned: number): WalklistSummary[] {
    if (!Array.isArray(items)) return [];
    return items
      .filter((item): item is WalklistListItem => !!item && typeof item === 'object')
      .map((item) => {
        const summary: WalklistSummary = {
          assigned,
          locked: item.locked_by_same_user === true,
          total: has(item, 'total') ? (item.total ?? null) : 0,
          remaining: has(item, 'remaining') ? (item.remaining ?? null) : 0,
          geo_lat: has(item, 'geo_lat') ? (item.geo_lat ?? null) : null,
          geo_lng: has(item, 'geo_lng') ? (item.geo_lng ?? null) : null,
        };
        if (has(item, 'name')) summary.name = item.name;
        if (has(item, '_id')) summary.m_id = item._id;
        return summary;
      });
  }

  private async listPage(
    path: string,
    page: number,
    limit: number,
    term: string,
    assigned: number,
  ): Promise<WalklistSummary[]> {
    const query = `limit=${encodeURIComponent(String(limit))}&page=${encodeURIComponent(String(page))}&term=${encodeURIComponent(term ?? '')}`;
    const reply = await this.fetch<ApiResponse<{ walklists?: unknown } | null> | null>(`${path}?${query}`);
    // A refused list is a failed pull, as a failed request is: the stored lists stay.
    if (reply?.status === false) throw null;
    return this.formWalklists(reply?.data?.walklists, assigned);
  }

  private async manage(path: string, body: unknown, transportText: string): Promise<WalklistCompleteDetails> {
    let reply: ApiResponse<WalklistCompleteDetails> | null;
    try {
      reply = await firstValueFrom(this.secureApi.post<ApiResponse<WalklistCompleteDetails> | null>(path, body));
    } catch {
      throw transportText;
    }
    if (reply?.status === true) return reply.data as WalklistCompleteDetails;
    throw reply?.message;
  }

  /** A GET whose transport failure rejects with null. */
  private async fetch<T>(path: string): Promise<T> {
    try {
      return await firstValueFrom(this.secureApi.get<T>(path));
    } catch {
      throw null;
    }
  }

  /**
   * A detail GET with its reply headers: the body is the address array, and the server's
   * "X-Server-Time" becomes the "since" of the next changed-since request, so the device's
   * clock never decides which changes are asked for.
   */
  private async detail(path: string): Promise<WalklistDetailResult> {
    let response: HttpResponse<WalklistDetailAddress[] | null>;
    try {
      response = await firstValueFrom(this.secureApi.getResponse<WalklistDetailAddress[] | null>(path));
    } catch (error) {
      return ServiceResult.error<WalklistDetailData>('Walklist fetch failed', { error: ApiError.from(error) });
    }
    return ServiceResult.success<WalklistDetailData>('', {
      walklist: response.body,
      server_time: serverTime(response.headers.get(SERVER_TIME_HEADER)),
    });
  }
}

/** Whole Unix seconds from the header's text, or null when it is absent or no positive number. */
function serverTime(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : null;
}
