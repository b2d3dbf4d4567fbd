import { Injectable, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import { UserSessionService } from '../../core/user-session.service';
import { ReportFilter } from './report-filter';

/**
 * The filter of one report screen (each screen's module provides its own). A filter belongs to
 * the session it was made for: a sign-out drops it, so the next user starts on the defaults.
 */
@Injectable()
export class FilterService implements OnDestroy {
  private current: ReportFilter | null = null;
  private readonly tokenWatch: Subscription;

  constructor(session: UserSessionService) {
    // The token stream announces the empty text at sign-out.
    this.tokenWatch = session.tokenObservable.subscribe((token) => {
      if (!token) this.current = null;
    });
  }

  get filter(): ReportFilter {
    if (!this.current) this.current = new ReportFilter();
    return this.current;
  }

  set filter(filter: ReportFilter) {
    this.current = filter;
  }

  ngOnDestroy(): void {
    this.tokenWatch.unsubscribe();
  }
}
