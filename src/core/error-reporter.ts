import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';
import { ServiceResult } from './service-result';

export interface ErrorReporterPayload {
  environment?: string;
  person?: { id: string; username: string; email: string };
  [key: string]: unknown;
}

export interface ErrorReport {
  message: string;
  payload: ErrorReporterPayload;
  at: string;
}

/**
 * A caught value as report text: services reject with errors, `ServiceResult` errors (whose
 * cause sits in their data as `e` or `error`), texts and even null.
 */
export function failureText(failure: unknown, depth = 0): string {
  if (failure instanceof Error) return failure.message || failure.name;
  if (ServiceResult.isServiceResult(failure)) {
    const cause = failure.getData('e') ?? failure.getData('error');
    const message = failure.getMessage() || 'failed';
    return cause === undefined || depth > 2 ? message : `${message} (${failureText(cause, depth + 1)})`;
  }
  if (typeof failure === 'string') return failure || 'an empty text';
  if (failure === null || failure === undefined) return `no detail (${failure})`;
  if (typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  try {
    return JSON.stringify(failure);
  } catch {
    return String(failure);
  }
}

/**
 * Remote error reports. With no reporting address set the reports stay in memory (the debug
 * page and tests read them) and go to the console.
 */
@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  private payload: ErrorReporterPayload = {};
  readonly reports: ErrorReport[] = [];
  private static readonly KEEP = 200;

  constructor() {}

  configure(payload: ErrorReporterPayload): void {
    this.payload = { ...this.payload, ...payload };
  }

  error(message: string): void {
    const report: ErrorReport = { message, payload: { ...this.payload }, at: new Date().toISOString() };
    this.reports.push(report);
    if (this.reports.length > ErrorReporter.KEEP) this.reports.shift();
    const url = environment.errorReporterUrl;
    if (!url) {
      console.error('[error report]', message);
      return;
    }
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
    }).catch((e) => console.error('[error report not sent]', message, e));
  }
}
