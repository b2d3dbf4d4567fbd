/*
 * Turns each call-control operation into one POST through PortalApi, with the arguments as the
 * JSON body. All of them pass through send, which decides by path whether the request goes out
 * plainly or under a write key held in WriteKeys. Replies are not judged here, so callers have to
 * check the status themselves.
 */
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ApiResponse } from '../../core/api/api-response';
import { PortalApi } from '../../core/api/portal-api';
import { WriteKeys } from '../../core/api/write-keys';

/**
 * Null and undefined are allowed because a reply may have no body, so callers read it with
 * optional chaining.
 */
export type Envelope = ApiResponse<any> | null | undefined;

/**
 * The requests that read, or set a state however often they arrive; every other one goes under a
 * key of what it says, so that one sent again after a lost reply (a call placed, an outcome, a
 * record) is answered as the first instead of being done twice.
 */
const UNKEYED = new Set([
  'api/phonebank/getSipCredentials',
  '/api/phonebank/endCall',
  'api/phonebank/endCalls',
  'api/phone/callerReadySecondary',
  'api/phone/callerOfflineSecondary',
  'api/phonebank/pusherAuth',
]);

/**
 * One operation per call-control request. Every reply comes back untouched, whatever its status;
 * only a failed request rejects.
 */
@Injectable({ providedIn: 'root' })
export class PhonebankApiService {
  /** Writes the server has not answered with success yet, by path. */
  private readonly writeKeys = new WriteKeys();

  constructor(private readonly portalApi: PortalApi) {}

  private send(path: string, body: unknown): Promise<Envelope> {
    // The headers are left open because WriteKeys calls this function with its own, while an
    // unkeyed request is posted without any.
    const post = (headers?: Record<string, string>) => firstValueFrom(this.portalApi.post<Envelope>(path, body, { headers }));
    // Paths are compared as exact strings, leading slash included, so a path changed in a method
    // below must be changed in the set too. The refresh path ends in a list id and can therefore
    // only be matched by its prefix.
    if (UNKEYED.has(path) || path.startsWith('api/phone/refresh_queue/')) return post();
    // Only a status of exactly true counts as success for the key: a status of 1 or an empty reply
    // does not.
    return this.writeKeys.send(path, body, post, (reply) => reply?.status === true);
  }

  makeCallerConference(target_no: string, provisioned: string | null, volunteer_no = '', platform: string | null = null): Promise<Envelope> {
    return this.send('api/phonebank/makeCallerConference', { target_no, provisioned, volunteer_no, platform });
  }

  getSipCredentials(provisioned: string | null = null): Promise<Envelope> {
    return this.send('api/phonebank/getSipCredentials', { provisioned });
  }

  makeCallAndJoinConference(target_no: string, provisioned: string | null, conference_name = ''): Promise<Envelope> {
    return this.send('api/phonebank/makeCallAndJoinConference', { target_no, provisioned, conference_name });
  }

  endCall(call_id: string): Promise<Envelope> {
    return this.send('/api/phonebank/endCall', { call_id });
  }

  endCalls(call_ids: string[]): Promise<Envelope> {
    return this.send('api/phonebank/endCalls', { call_ids });
  }

  leaveVoicemailAndLeaveConference(call_id: string, list_id: string, conference_name: string, provisioned: string | null): Promise<Envelope> {
    return this.send('/api/phonebank/leaveVoicemailAndLeaveConference', { call_id, list_id, conference_name, provisioned });
  }

  /**
   * The extra fields are spread last, so one named event, list_id or voter_id would replace the
   * value set here.
   */
  ringStarted(list_id: string, voter_id: string, extra: Record<string, unknown> = {}): Promise<Envelope> {
    return this.send('/api/phonebank/call_status', { event: 'ring', list_id, voter_id, ...extra });
  }

  /**
   * Uses the same path as ringStarted. The event field in the body is what tells the two apart.
   */
  callFinished(list_id: string, voter_id: string, provisioned: string | null, target_no: string): Promise<Envelope> {
    return this.send('/api/phonebank/call_status', { event: 'finished', list_id, voter_id, provisioned, target_no });
  }

  nextVoter(list_id: string, voter_id: string, status: number): Promise<Envelope> {
    return this.send('/api/phonebank/next_voter', { list_id, voter_id, status });
  }

  leftVoicemail(list_id: string, voter_id: string): Promise<Envelope> {
    return this.send('/api/phonebank/voiceMailStarted', { list_id, voter_id });
  }

  powerDial(conference_name: string, provisioned: string | null): Promise<Envelope> {
    return this.send('/api/phonebank/power_dial', { conference_name, provisioned });
  }

  voterMoved(list_id: string, voter_id: string): Promise<Envelope> {
    return this.send('/api/phonebank/voter_moved', { list_id, voter_id });
  }

  badNumber(list_id: string, voter_id: string): Promise<Envelope> {
    return this.send('/api/phonebank/bad_number', { list_id, voter_id });
  }

  dndRegister(list_id: string, voter_id: string): Promise<Envelope> {
    return this.send('admin/callcenter/mark_dnd', { list_id, voter_id });
  }

  /**
   * The body is empty, so two of these requests cannot be told apart by what they say.
   */
  powerDialTwilio(): Promise<Envelope> {
    return this.send('api/phonebank/makeCalls', {});
  }

  leaveVoicemail(call_id: string, item_id: string, list_id: string): Promise<Envelope> {
    return this.send('api/phone/leaveVoicemail', { call_id, item_id, list_id });
  }

  /**
   * This endpoint takes its field names without underscores, unlike the list_id and voter_id used
   * by the methods above.
   */
  notHome(listid: string, voterid: string): Promise<Envelope> {
    return this.send('admin/phonelist/markNotHome', { listid, voterid });
  }

  secondaryStart(): Promise<Envelope> {
    return this.send('api/phone/callerReadySecondary', {});
  }

  secondaryStop(): Promise<Envelope> {
    return this.send('api/phone/callerOfflineSecondary', {});
  }

  /**
   * The id becomes a path segment, so it is encoded: "a/b" is sent as "a%2Fb" and does not add a
   * segment.
   */
  refreshQueue(list_id: string): Promise<Envelope> {
    return this.send(`api/phone/refresh_queue/${encodeURIComponent(list_id)}`, {});
  }

  /**
   * The record itself is the whole body, so its fields are chosen by the caller.
   */
  saveCallLog(record: unknown): Promise<Envelope> {
    return this.send('api/phonebank/saveCallLog', record);
  }

  pusherAuth(socket_id: string, channel_name: string): Promise<Envelope> {
    return this.send('api/phonebank/pusherAuth', { socket_id, channel_name });
  }
}
