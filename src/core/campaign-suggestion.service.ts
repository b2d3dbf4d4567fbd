import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Api } from './api/api';

/** A campaign as the suggestion list names it. */
export interface CampaignRecord {
  _id: string | number;
  name: string;
  [key: string]: unknown;
}

/** One item of the suggestion reply: keys mapped to campaign records. */
export type CampaignSuggestion = Record<string, CampaignRecord>;

/** The campaigns a user name belongs to, asked before sign-in (no token). */
@Injectable({ providedIn: 'root' })
export class CampaignSuggestionService {
  constructor(private readonly api: Api) {}

  getCampaignDetailsForUsername(username: string): Observable<CampaignSuggestion[]> {
    return this.api.post<CampaignSuggestion[]>('campaign_suggestions', { username });
  }
}
