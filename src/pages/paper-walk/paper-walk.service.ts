import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response';
import { PortalApi } from '../../core/api/portal-api';
import { SecureApi } from '../../core/api/secure-api';
import { WriteKeys } from '../../core/api/write-keys';
import { Events } from '../../core/events';
import { NetworkHelper } from '../../core/network-helper';
import { TokenRenewalService } from '../../core/token-renewal.service';
import { UserSessionService } from '../../core/user-session.service';
import { FileUpload, UploadAnswer } from '../../platform/file-upload';
import { TargetAction } from '../../data/surveys/target-action';
import { PaperWalkFormApiService } from './paper-walk-form-api.service';
import {
  ALLOWED_TYPES,
  answerOf,
  PaperWalkElement,
  PaperWalkForm,
  PaperWalkQuestion,
  questionOf,
} from './paper-walk-question';
import { SheetId, sheetIdsOf } from './paper-walk-sheet';

export const NO_AUTHENTICATION = 'Could not get authentication details';
export const UNREADABLE_REPLY = 'Could not get details';
export const DISPOSITION_FAILED = 'Could no mark the disposition';
export const OCR_PATH = 'aws/Textract/detect';

/** The voter of a sheet, as the server describes it. */
export interface PaperWalkVoterInfo {
  voter: { _id?: SheetId; persona?: { firstname?: string; middlename?: string; lastname?: string } };
  street_full?: string;
  location?: { geo_lat?: number | null; geo_lng?: number | null };
}

/** The OCR reply: on success, option letters mapped to whether they are marked. */
export interface OcrResult {
  status?: unknown;
  msg?: string;
  data?: Record<string, unknown>;
}

/** One answer of the survey push; the type travels as `tpe`. */
export interface PaperWalkAnswer {
  q_id: SheetId;
  ans: string | string[];
  tags: string[];
  time: number;
  tpe: string;
}

/** Now in Unix seconds with the milliseconds as a fraction: one value for every time of a push. */
const preciseNow = (): number => Date.now() / 1000;

/** The photo's extension: that of its last path segment, else its format ("jpeg" as "jpg"), else "jpg". */
export function photoExtension(fileUrl: string, format?: string | null): string {
  let path = fileUrl;
  try {
    path = new URL(fileUrl).pathname;
  } catch {
    // a bare path
  }
  const segment = path.split(/[/\\]/).pop() ?? '';
  const dot = segment.lastIndexOf('.');
  const fromName = dot >= 0 ? segment.slice(dot + 1).toLowerCase() : '';
  if (/^[a-z0-9]{1,8}$/.test(fromName)) return fromName;
  const fromFormat = (format ?? '').toLowerCase();
  if (fromFormat === 'jpeg') return 'jpg';
  return /^[a-z0-9]{1,8}$/.test(fromFormat) ? fromFormat : 'jpg';
}

/**
 * The printed walk sheet in hand: its survey form and voter loaded from the server, the answers
 * in memory, the photo sent for OCR, and the two pushes. Nothing of it touches the local
 * database, and every step needs the network.
 */
@Injectable({ providedIn: 'root' })
export class PaperWalkService {
  aid: SheetId = '';
  fid = '';
  qids: SheetId[] = [];
  vid = '';
  wid: SheetId = '';
  form: PaperWalkForm | null = null;
  voterinfo: PaperWalkVoterInfo | null = null;
  readonly allowed_types = ALLOWED_TYPES;
  /** Surveys and dispositions of sheets the server has not answered yet. */
  private readonly writeKeys = new WriteKeys();

  constructor(
    private readonly secureApi: SecureApi,
    private readonly portalApi: PortalApi,
    private readonly formApi: PaperWalkFormApiService,
    private readonly session: UserSessionService,
    private readonly fileUpload: FileUpload,
    private readonly network: NetworkHelper,
    private readonly renewal: TokenRenewalService,
    private readonly events: Events,
  ) {}

  flush(): this {
    this.aid = '';
    this.fid = '';
    this.vid = '';
    this.wid = '';
    this.qids = [];
    this.form = null;
    return this;
  }

  /** Loads the sheet a QR code named; rejects, before any request, a value that is not such a sheet. */
  async setConfigs(context: unknown): Promise<true> {
    const ids = sheetIdsOf(context);
    if (!ids) throw new Error('The QR code does not name a sheet');
    this.requireNetwork();
    ({ aid: this.aid, fid: this.fid, qids: this.qids, vid: this.vid, wid: this.wid } = ids);
    await Promise.all([this.getForm(), this.getVoterInfo()]);
    return true;
  }

  /** A reply the server refused is a failed load, not a form without questions. */
  async getForm(): Promise<true> {
    const reply = await this.formApi.getForm(this.fid);
    if (!reply || reply.status !== true) throw reply ?? null;
    this.form = reply.data?.form ?? null;
    return true;
  }

  async getVoterInfo(): Promise<true> {
    const reply = await firstValueFrom(
      this.secureApi.get<ApiResponse<PaperWalkVoterInfo>>(`api/voter/get_voter/${encodeURIComponent(this.vid)}`, { min: 'true' }),
    );
    if (!reply?.data?.voter) throw false;
    this.voterinfo = reply.data;
    return true;
  }

  formTitle(): string {
    return this.form?.form_title ?? '';
  }

  private elements(): PaperWalkElement[] {
    return Array.isArray(this.form?.form_details) ? this.form.form_details : [];
  }

  private isListed(qid: SheetId): boolean {
    return this.qids.some((id) => String(id) === String(qid));
  }

  private isAllowed(element: PaperWalkElement): boolean {
    return typeof element.type === 'string' && ALLOWED_TYPES.includes(element.type);
  }

  getQuestion(qid: SheetId): PaperWalkQuestion | null {
    if (!this.isListed(qid)) return null;
    const element = this.elements().find((e) => String(e._id) === String(qid) && this.isAllowed(e));
    return element ? questionOf(element) : null;
  }

  /** The printed questions in the form's order (not the QR code's). */
  getQuestions(): PaperWalkQuestion[] {
    return this.elements()
      .filter((e) => this.isListed(e._id) && this.isAllowed(e))
      .map(questionOf);
  }

  getVoterName(fallback = ''): string {
    const persona = this.voterinfo?.voter?.persona;
    const name = [persona?.firstname, persona?.middlename, persona?.lastname]
      .map((part) => (typeof part === 'string' ? part.trim() : ''))
      .filter((part) => part !== '')
      .join(' ');
    return name || fallback;
  }

  getVoterAddress(fallback = ''): string {
    return this.voterinfo?.street_full || fallback || '';
  }

  markAnswers(qid: SheetId, values: string[]): boolean {
    const elements = this.elements();
    if (!elements.length) return false;
    for (const element of elements) {
      if (String(element._id) !== String(qid)) continue;
      if (Array.isArray(element.answers)) element.answers.splice(0, element.answers.length, ...values);
      else element.answers = [...values];
    }
    return true;
  }

  clearAnswer(qid: SheetId): boolean {
    return this.markAnswers(qid, []);
  }

  /** A sheet without questions counts as unanswered, so its dispositions stay on offer. */
  hasAtleastOneAnswer(): boolean {
    return this.getQuestions().some((q) => q.answers.length > 0);
  }

  completed(): boolean {
    const questions = this.getQuestions();
    return questions.length > 0 && questions.every((q) => q.answers.length > 0);
  }

  getAddressLocation(): { lat: number; lng: number } | null {
    const location = this.voterinfo?.location;
    if (!location || typeof location.geo_lat !== 'number' || location.geo_lat === 0) return null;
    return { lat: location.geo_lat, lng: location.geo_lng as number };
  }

  generateSurveyData(time: number): PaperWalkAnswer[] {
    return this.getQuestions().map((question) => ({ q_id: question.qid, ...answerOf(question), time, tpe: question.type }));
  }

  /** Sends the photo at `fileUrl` for OCR; `format` names its extension when the address has none. */
  async sendForOCR(fileUrl: string, format?: string | null): Promise<OcrResult> {
    this.requireNetwork();
    const fileName = `ocr_scan_${this.session.getUserId()}_${this.session.getCampaignId()}.${photoExtension(fileUrl, format)}`;
    const token = await this.session.getToken().catch(() => null);
    if (!token?.access_token) throw NO_AUTHENTICATION;
    const send = (accessToken: string): Promise<UploadAnswer> =>
      this.fileUpload.upload({
        url: this.portalApi.getFullUrl(OCR_PATH),
        fileUrl,
        fileName,
        headers: { Authorization: `Bearer ${accessToken}` },
      });
    let answer = await send(String(token.access_token));
    if (answer.status === 401) {
      // As the server clients do: the root renews, and the upload goes once more with the new token.
      this.events.publishSomeData({ action: 'token-expiration' });
      const outcome = await (this.renewal.current() ?? this.renewal.renew());
      const fresh = this.session.getAccessToken();
      if (outcome === 'renewed' && fresh) answer = await send(fresh);
    }
    try {
      return JSON.parse(answer.body) as OcrResult;
    } catch {
      throw UNREADABLE_REPLY;
    }
  }

  async saveSurveyResponse(): Promise<ApiResponse> {
    this.requireNetwork();
    const now = preciseNow();
    const body = {
      walklist_id: this.wid,
      address_id: this.aid,
      voter_id: this.vid,
      form_id: this.fid,
      action_slug: 'available',
      voter_survey_status: 1,
      user_location: null,
      address_location: this.getAddressLocation(),
      door_knock_time: now,
      start_time: now,
      end_time: now,
      survey_data: this.generateSurveyData(now),
      paper_walk: true,
    };
    // The key belongs to the sheet and its answers (not to the times of the try): saved again
    // after a lost reply, the server keeps it once; other answers are another survey.
    const reply = await this.pushKeyed(['survey', body.survey_data.map(({ time: _time, ...answer }) => answer)], body);
    if (reply?.status !== true) throw reply;
    return reply;
  }

  /** A push of this sheet under the key of what it records. */
  private pushKeyed(what: unknown, body: unknown): Promise<ApiResponse> {
    return this.writeKeys.send(
      JSON.stringify([this.wid, this.aid, this.vid, this.fid]),
      what,
      (headers) => firstValueFrom(this.secureApi.post<ApiResponse>('api/survey/pushDoorKnock', body, { headers })),
      (reply) => reply?.status === true,
    );
  }

  async sendCustomDisposition(action: TargetAction): Promise<true> {
    this.requireNetwork();
    const now = preciseNow();
    const slug = action.actionSlug;
    const body = {
      action_slug: slug,
      address_id: this.aid,
      address_location: this.getAddressLocation(),
      deceased_notes: '',
      door_knock_time: now,
      end_time: now,
      form_id: this.fid,
      is_address_completed: true,
      is_deceased: slug === 'deceased',
      is_left_literature: false,
      is_skipped: true,
      is_voter_moved: slug === 'voter_moved',
      moved_notes: '',
      skip_reason_number: action.actionId,
      skip_reason_text: action.actionText,
      spoke_to_notes: '',
      start_time: now,
      survey_status: 2,
      user_location: null,
      voter_id: this.vid,
      voter_survey_status: 0,
      walklist_id: this.wid,
    };
    let reply: ApiResponse;
    try {
      reply = await this.pushKeyed(['disposition', slug, action.actionId], body);
    } catch {
      throw new Error(DISPOSITION_FAILED);
    }
    if (reply?.status !== true) throw new Error(reply?.msg || DISPOSITION_FAILED);
    return true;
  }

  private requireNetwork(): void {
    if (!this.network.isOnline()) throw this.network.getOfflineMessage();
  }
}
