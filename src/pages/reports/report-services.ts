import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response';
import { PortalApi } from '../../core/api/portal-api';
import { UserSessionService } from '../../core/user-session.service';
import { FilterService } from './filter.service';
import { formatDate, REPORT_DATE_FORMAT, withReportDates } from './report-filter';

/** A walklist or phone list as the filter offers it. */
export interface ReportList {
  _id: string;
  name: string;
  [key: string]: unknown;
}

export interface ReportForm {
  _id: string;
  form_title: string;
  [key: string]: unknown;
}

/** One page of the survey report as the page asks for it. */
export interface ReportQuery {
  draw: number;
  start: number;
  length: number;
  page: number;
  search: { value: string };
  req: string[];
}

export interface ReportSortColumn {
  title: string;
  is_sorting: boolean;
  dir: 'asc' | 'desc';
}
export type ReportSortTable = Record<string, ReportSortColumn>;

export interface SurveyReportRow {
  name?: string;
  user?: { name?: string };
  teams?: string[];
  show_all?: boolean;
  [key: string]: unknown;
}

export interface SurveyReportRecords {
  recordsTotal?: number;
  data?: SurveyReportRow[];
  [key: string]: unknown;
}

export interface ReportFormQuestion {
  title: string;
  options?: { option: string }[];
  [key: string]: unknown;
}

export interface ChartDataForm {
  labels: (string | number)[];
  datasets: { data: unknown[]; [key: string]: unknown }[];
}

export interface ReportGraphData {
  pie_graph?: ChartDataForm;
  line_graph?: ChartDataForm;
  [key: string]: unknown;
}

/** The id that asks for the canvassing outcomes in place of a question. */
export const CANVASSING_ITEMS = 'special-canvassing-items';

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A campaign's list from the portal, kept per campaign for the rest of the run once received (an
 * empty one too); a refused reply or a failure is not kept. Never rejects.
 */
class CampaignListCache<T> {
  private readonly lists = new Map<string, T[]>();

  constructor(
    private readonly portal: PortalApi,
    private readonly session: UserSessionService,
    private readonly path: string,
  ) {}

  async list(): Promise<T[] | undefined> {
    const campaignId = String(this.session.campaign_id);
    const cached = this.lists.get(campaignId);
    if (cached) return cached;
    try {
      const reply = await firstValueFrom(this.portal.get<ApiResponse<T[] | null> | null>(this.path));
      if (reply?.status === true && Array.isArray(reply.data)) this.lists.set(campaignId, reply.data);
    } catch {
      return [];
    }
    return this.lists.get(campaignId);
  }
}

/** The app's survey forms, one cache for the whole app. */
@Injectable({ providedIn: 'root' })
export class FormService {
  private readonly cache: CampaignListCache<ReportForm>;

  constructor(portal: PortalApi, session: UserSessionService) {
    this.cache = new CampaignListCache(portal, session, 'admin/survey_builder/list_forms');
  }

  list(): Promise<ReportForm[] | undefined> {
    return this.cache.list();
  }
}

/**
 * The report data of one report type under the screen's filter. The survey questions and the
 * chart data travel on the walklist report paths for both types.
 */
abstract class ReportDataService {
  protected readonly cache: CampaignListCache<ReportList>;

  constructor(
    protected readonly portal: PortalApi,
    session: UserSessionService,
    protected readonly filters: FilterService,
    listPath: string,
  ) {
    this.cache = new CampaignListCache(portal, session, listPath);
  }

  list(): Promise<ReportList[] | undefined> {
    return this.cache.list();
  }

  formatDate(value: unknown, pattern = REPORT_DATE_FORMAT): string {
    return formatDate(value, pattern);
  }

  abstract getSurveyReport(query: ReportQuery, sort: ReportSortTable): Promise<SurveyReportRecords>;

  /** The choice questions keyed by question id; an empty record on any failure. */
  async getSurveyDetails(): Promise<Record<string, ReportFormQuestion>> {
    try {
      const reply = await this.post<{ form_questions?: Record<string, ReportFormQuestion> }>('admin/walklist_report', this.filters.filter.toRecord());
      const questions = reply?.status === true && isRecord(reply.data) ? reply.data.form_questions : undefined;
      return isRecord(questions) ? questions : {};
    } catch (e) {
      console.debug('survey details failed', e);
      return {};
    }
  }

  /** The chart data of a question (the canvassing outcomes without one); an empty record on any failure. */
  async getGraphData(id = '', q_ids: Record<string, number> | null = null): Promise<ReportGraphData> {
    try {
      const body = { ...this.filters.filter.toRecord(), _id: id || CANVASSING_ITEMS, q_ids };
      const reply = await this.post<ReportGraphData | null>('admin/walklist_report/graphData', body);
      if (reply?.status !== true) return {};
      return (reply.data ?? null) as ReportGraphData;
    } catch (e) {
      console.debug('graph data failed', e);
      return {};
    }
  }

  protected post<T>(path: string, body: unknown): Promise<ApiResponse<T> | null> {
    return firstValueFrom(this.portal.post<ApiResponse<T> | null>(path, body));
  }

  /** The report page's data when the reply carries it; a refusal rejects without a value. */
  protected async records(path: string, body: unknown): Promise<SurveyReportRecords> {
    const reply = await this.post<SurveyReportRecords>(path, body);
    if (reply?.status !== true || !reply.data) throw undefined;
    return reply.data;
  }
}

@Injectable()
export class WalklistReportService extends ReportDataService {
  constructor(portal: PortalApi, session: UserSessionService, filters: FilterService) {
    super(portal, session, filters, 'admin/walklist_report/getWalkLists');
  }

  /** Makes the server take a new snapshot of the survey report; any reply resolves. */
  async generateReport(): Promise<Record<string, never>> {
    const filter = this.filters.filter;
    await this.post('admin/walklist_report/generateReport', { ...withReportDates(filter), report_type: filter.wtype, force_clean_cache: 1 });
    return {};
  }

  getSurveyReport(query: ReportQuery, sort: ReportSortTable): Promise<SurveyReportRecords> {
    const filter = this.filters.filter;
    return this.records('admin/walklist_report/getReport', {
      ...query,
      filtering_conditions: { ...withReportDates(filter), users_all: true },
      sort: { ...sort },
      report_type: filter.wtype,
    });
  }
}

@Injectable()
export class PhonelistReportService extends ReportDataService {
  constructor(portal: PortalApi, session: UserSessionService, filters: FilterService) {
    super(portal, session, filters, 'admin/phonelist/getPhoneLists');
  }

  getSurveyReport(query: ReportQuery, sort: ReportSortTable): Promise<SurveyReportRecords> {
    return this.records('admin/phonelist/getPhoneReportListApp', {
      ...query,
      custom_data: { ...withReportDates(this.filters.filter), all_users: true, dt_format: 'm-d-Y' },
      sort: { ...sort },
      report_type: 'phonelist',
    });
  }
}
