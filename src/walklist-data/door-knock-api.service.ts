import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { SecureApi } from '../core/api/secure-api';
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
  pushDoorKnock(body: DoorKnockPushPayload): Observable<PushReply | null>;
  pushDoorKnock(body: PhonebankSurveyPushPayload, phonebank: true): Observable<PushReply | null>;
  pushDoorKnock(body: DoorKnockPushPayload | PhonebankSurveyPushPayload, phonebank = false): Observable<PushReply | null> {
    return this.secureApi.post<PushReply | null>(phonebank ? PHONEBANK_SURVEY_PUSH_PATH : DOOR_KNOCK_PUSH_PATH, body);
  }
}
