import { Injectable } from '@angular/core';
import { ServiceResult } from '../core/service-result';
import { ActiveSurveyService, FormElementRecord } from './active-survey.service';
import { parseSurveyElement } from './elements/survey-element-parser';
import { SurveyElement } from './survey-element';

export type SurveyPageData = { elements: SurveyElement[]; currentPage: number; nextPage: number | null };

/** Gives the elements of the active survey's current page, and the page that follows it. */
@Injectable({ providedIn: 'root' })
export class SurveyHandleService {
  constructor(private readonly active: ActiveSurveyService) {}

  /** The page an element belongs to; an element without a usable page number is on page 1. */
  static pageOf(record: FormElementRecord): number {
    const page = Number(record['page']);
    return Number.isInteger(page) && page > 0 ? page : 1;
  }

  /** The form's page numbers, ascending. */
  static pagesOf(records: readonly FormElementRecord[]): number[] {
    return [...new Set(records.map(SurveyHandleService.pageOf))].sort((a, b) => a - b);
  }

  /**
   * A fresh element list of the current page, in form order, the page number and the next page:
   * the next page number the form has, null on the last page.
   */
  async getSurveyElements(): Promise<ServiceResult<SurveyPageData>> {
    const currentPage = this.active.getCurrentPage();
    if (!this.active.hasInitialised() || currentPage === null) {
      throw ServiceResult.error('The survey has not been prepared');
    }
    const records = this.active.getFormElements();
    const elements = records
      .filter((r) => SurveyHandleService.pageOf(r) === currentPage)
      .map(parseSurveyElement)
      .filter((e): e is SurveyElement => e !== null);
    const nextPage = SurveyHandleService.pagesOf(records).find((p) => p > currentPage) ?? null;
    return ServiceResult.success<SurveyPageData>('', { elements, currentPage, nextPage });
  }
}
