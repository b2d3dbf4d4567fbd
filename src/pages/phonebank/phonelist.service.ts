import { Injectable } from '@angular/core';
import { firstValueFrom, from, Observable } from 'rxjs';
import type { ApiResponse } from '../../core/api/api-response';
import { PortalApi } from '../../core/api/portal-api';
import { SecureApi } from '../../core/api/secure-api';
import { WriteKeys } from '../../core/api/write-keys';
import { PhonebankListItem, textOf, VoiceToken } from './phonebank-types';

export const SURVEY_NOT_INITIATED = 'Could not initiate survey';
export const PHONEBANK_NOT_ENABLED = 'Phonebank not enabled for this campaign';
export const NO_VOICE_TOKEN = 'Can not get token';
const END_CALL_PATH = 'api/phone/endCall';

type Reply<T> = ApiResponse<T> | null | undefined;

/** What a reply's status must be for the operation to succeed. */
type Accept = 'true' | 'truthy';

function accepted(reply: Reply<unknown>, accept: Accept): boolean {
  if (!reply) return false;
  return accept === 'true' ? reply.status === true : Boolean(reply.status);
}

/**
 * The calling pages' questions to the server: phone lists, calling permission, the voice token,
 * surveys and statistics. Each answer is plain data or a rejection text; nothing is shown here.
 */
@Injectable({ providedIn: 'root' })
export class PhonelistService {
  /** Writes the server has not answered with success yet, by path. */
  private readonly writeKeys = new WriteKeys();

  constructor(
    private readonly secureApi: SecureApi,
    private readonly portalApi: PortalApi,
  ) {}

  getNextVoter(): Promise<PhonebankListItem> {
    return this.data(this.secureApi.get('api/phonebank/getNextList'), 'true', 'Could not get the next voter');
  }

  getNextVoterPD(itemId: string): Promise<PhonebankListItem> {
    return this.data(this.secureApi.post('api/phonebank/getVoterDetails', { p_id: itemId }), 'truthy', 'Could not get the voter details');
  }

  async canICallAtThisTime(): Promise<boolean> {
    const reply = await firstValueFrom(this.portalApi.get<Reply<unknown>>('admin/phonelist/isCallableTime'));
    return accepted(reply, 'truthy');
  }

  /**
   * Records the start of a survey. A refusal rejects with the server's text: the caller must not
   * go on to the survey as if it had been recorded. An empty reply still counts as taken.
   */
  async startSurvey(body: { phonelist_id: string; voter_id: string }): Promise<Reply<unknown>> {
    let reply: Reply<unknown>;
    try {
      reply = await this.keyed<Reply<unknown>>('api/phonebank/surveyInitiated', body);
    } catch {
      throw SURVEY_NOT_INITIATED;
    }
    if (reply && reply.status === false) throw textOf(reply.msg, SURVEY_NOT_INITIATED);
    return reply;
  }

  async checkCallingFacility(): Promise<void> {
    await this.data(this.secureApi.get('api/phonebank/checkAvailability'), 'true', PHONEBANK_NOT_ENABLED, true);
  }

  getTwilioToken(): Promise<VoiceToken> {
    return this.data(this.portalApi.get('api/phone/onPhoneInit'), 'true', NO_VOICE_TOKEN, true);
  }

  getLeaderboard(): Promise<unknown> {
    return this.data(this.portalApi.get('admin/callcenter/getLeaderboard'), 'true', 'Could not get the leaderboard');
  }

  getStats(): Promise<unknown> {
    return this.data(this.portalApi.get('admin/callcenter/getStats'), 'true', 'Could not get the statistics');
  }

  /**
   * A call-control write: an outcome, a call placed, a voicemail left goes under a key of what it
   * says, so that sent again after a lost reply it is answered as the first, not done twice.
   * Ending a call is the same however often it arrives.
   */
  post(path: string, body: unknown): Promise<unknown> {
    const request = path === END_CALL_PATH ? this.portalApi.post(path, body) : from(this.keyed(path, body));
    return this.data(request, 'true', 'Request cannot be completed');
  }

  private keyed<T extends Reply<unknown>>(path: string, body: unknown): Promise<T> {
    return this.writeKeys.send(path, body, (headers) => firstValueFrom(this.portalApi.post<T>(path, body, { headers })), (reply) => reply?.status === true);
  }

  /**
   * `data` of an accepted reply; else the reply's text or the operation's own; a failed request
   * with its error, or with the operation's text when `failedAsText`.
   */
  private async data<T>(request: Observable<unknown>, accept: Accept, fallback: string, failedAsText = false): Promise<T> {
    let reply: Reply<T>;
    try {
      reply = (await firstValueFrom(request)) as Reply<T>;
    } catch (error) {
      throw failedAsText ? fallback : error;
    }
    if (!accepted(reply, accept)) throw textOf(reply?.msg, fallback);
    return reply?.data as T;
  }
}
