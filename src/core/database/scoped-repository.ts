import { inject } from '@angular/core';
import { Dao } from './dao';
import { DbService } from './db.service';
import { CompiledStatement, QueryBuilder } from './query-builder';
import { DateHelper } from '../date-helper';
import { UserSessionService } from '../user-session.service';

/**
 * What the local-table repositories share: the session scope, refreshed before every scoped
 * statement so that a change of user or campaign counts from the next statement on, the
 * statement builder and the two ways of running statements.
 */
export abstract class ScopedRepository {
  protected readonly session = inject(UserSessionService);
  protected readonly qb = inject(QueryBuilder);
  protected readonly dao = inject(Dao);
  protected readonly db = inject(DbService);
  protected readonly dates = inject(DateHelper);

  campaign_id = '';
  user_id = '';

  /** Reads the campaign id and user id from the session again. */
  setup(): this {
    this.setCampaignID(this.session.getCampaignId());
    this.setUserID(this.session.getUserId());
    return this;
  }

  setCampaignID(id: string): void {
    this.campaign_id = id;
  }

  setUserID(id: string): void {
    this.user_id = id;
  }

  /** The refreshed scope as the `cid`/`uid` columns name it. */
  protected scope(): { cid: string; uid: string } {
    this.setup();
    return { cid: this.campaign_id, uid: this.user_id };
  }

  /** A value's own text, or the session's when the value is not a text. */
  protected static textOr(value: unknown, fallback: string): string {
    return typeof value === 'string' ? value : fallback;
  }

  /** Hand-written SQL with `?` placeholders. */
  protected statement(text: string, parameters: readonly unknown[] = []): CompiledStatement {
    return this.qb.raw(text, parameters);
  }

  protected now(): number {
    return this.dates.getTimestamp();
  }
}
