import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';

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
