import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { SecureApi } from '../../core/api/secure-api';
import { IDEMPOTENCY_HEADER } from '../../core/api/write-keys';
import { DoorKnockPushPayload, PhonebankSurveyPushPayload, PushReply } from './door-knock-push-payload';

export const DOOR_KNOCK_PUSH_PATH = 'api/survey/pushDoorKnock';
export const PHONEBANK_SURVEY_PUSH_PATH = 'api/survey/pushPhonebankSurvey';

/** Sends push bodies to the campaign server. */
@Injectable({ providedIn: 'root' })
export class DoorKnockApiService {
  constructor(private readonly secureApi: SecureApi) {}

  /**
   * Emits the server's reply {status, msg} once, or fails on a transport error. With `phonebank`
   * true the body is a phone-bank contact's.
   */
  pushDoorKnock(body: DoorKnockPushPayload, idempotencyKey?: string): Observable<PushReply | null>;
  pushDoorKnock(body: PhonebankSurveyPushPayload, phonebank: true, idempotencyKey?: string): Observable<PushReply | null>;
  pushDoorKnock(
    body: DoorKnockPushPayload | PhonebankSurveyPushPayload,
    phonebankOrKey?: true | string,
    key?: string,
  ): Observable<PushReply | null> {
    const phonebank = phonebankOrKey === true;
    const idempotencyKey = phonebank ? key : (phonebankOrKey as string | undefined);
    // The same key on every sending of one recorded knock: a server that already took it answers
    // the repeat without keeping the knock twice; one that does not know the header ignores it.
    const headers = idempotencyKey ? { [IDEMPOTENCY_HEADER]: idempotencyKey } : undefined;
    return this.secureApi.post<PushReply | null>(phonebank ? PHONEBANK_SURVEY_PUSH_PATH : DOOR_KNOCK_PUSH_PATH, body, { headers });
  }
}
