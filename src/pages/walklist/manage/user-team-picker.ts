import { Directive, Input, OnDestroy, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../../../core/api/api-response';
import { PortalApi } from '../../../core/api/portal-api';
import { CastHelper } from '../../../core/cast-helper';
import { ShowMessageService } from '../../../core/show-message.service';
import { UserSessionService } from '../../../core/user-session.service';
import { PlatformInfo } from '../../../platform/platform-info';
import { WalklistSearchPattern, escapeHtml } from '../walklist-search-pattern';

export const DEFAULT_PICTURE = 'assets/img/profile-picture.png';
export const LIST_FAILED = 'Could not get list';
/** A search asked for while a load runs is tried again after this long. */
export const SEARCH_RETRY_MS = 500;
/** The search bar starts a search once typing has stopped this long. */
export const SEARCH_DEBOUNCE_MS = 1000;

/** One row of a picker. */
export interface PickerEntry {
  id: string;
  /** Markup: the name as text, the search's matches wrapped in "highlight" spans. */
  name: string;
  /** The name as plain text, the tick box's accessible name. */
  label: string;
  image: string;
  selected: boolean;
  disabled: boolean;
}

/** What differs between the user picker and the team picker. */
export interface PickerKind {
  title: string;
  path: string;
  emptyText: string;
  resultKey: 'selected_users' | 'selected_teams';
  showPicture: boolean;
}

type PickerReply = ApiResponse<{ list?: unknown; more?: unknown }>;

/** A query component: `encodeURIComponent`, and the characters it leaves as they are ("!'()*") escaped too. */
export function queryComponent(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The query of a picker page: `_type`, `cid`, then `term` (outer blanks removed) when not empty,
 * then `page` when not the first; every value encoded as a query component.
 */
export function pickerQuery(campaignId: string, searchText: string, page: number): string {
  const entries: Array<[string, string]> = [
    ['_type', 'query'],
    ['cid', campaignId],
  ];
  const term = searchText.trim();
  if (term !== '') entries.push(['term', term]);
  if (page > 1) entries.push(['page', String(page)]);
  return entries.map(([key, value]) => `${key}=${queryComponent(value)}`).join('&');
}

/** The ids of a reply list: whole numbers first in rising order, then the other ids as they came. */
export function pickerKeyOrder(list: Record<string, unknown>): string[] {
  const keys = Object.keys(list);
  const numeric = keys.filter((k) => /^\d+$/.test(k));
  const others = keys.filter((k) => !/^\d+$/.test(k));
  const byValue = (a: string, b: string) => {
    const x = BigInt(a);
    const y = BigInt(b);
    return x < y ? -1 : x > y ? 1 : 0;
  };
  return [...numeric.sort(byValue), ...others];
}

/**
 * One picker screen over either list (the campaign's users or its teams): pages of the server's
 * list, searched and highlighted, rows ticked in order, the ids already assigned greyed.
 */
@Directive()
export abstract class UserTeamPicker implements OnInit, OnDestroy {
  /** Ids already assigned: shown, never tickable. */
  @Input() existing: unknown[] = [];

  abstract readonly kind: PickerKind;

  readonly debounce = SEARCH_DEBOUNCE_MS;
  searchKey = '';
  entries: PickerEntry[] = [];
  /** Ticked ids, in ticking order. */
  selected: string[] = [];
  /** The page last received, counting from 1 as the server does; 0 before the first reply. */
  page = 0;
  showMore = false;
  loading = false;
  loading_more = false;
  no_results = false;
  isIphone = false;

  private rerun: ReturnType<typeof setTimeout> | null = null;
  /** The search text of the last search started, outer blanks removed. */
  private lastTerm: string | null = null;
  private closed = false;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly portalApi: PortalApi,
    private readonly session: UserSessionService,
    private readonly cast: CastHelper,
    private readonly messages: ShowMessageService,
    private readonly platform: PlatformInfo,
  ) {}

  ngOnInit(): void {
    this.isIphone = this.platform.is('ios');
    void this.applySearch(false);
  }

  ngOnDestroy(): void {
    this.close();
  }

  /** The search bar's text changed (already debounced); an unchanged term asks nothing. */
  onSearchInput(): void {
    if (this.searchKey.trim() === this.lastTerm) return;
    void this.applySearch(false);
  }

  onSearchClear(): void {
    this.searchKey = '';
    void this.applySearch(false);
  }

  /**
   * A new search, or the page after the last one received. While a load runs the call waits
   * and tries again; only the latest waiting call survives.
   */
  async applySearch(further: boolean): Promise<void> {
    if (this.closed) return;
    if (this.loading) {
      this.cancelRerun();
      this.rerun = setTimeout(() => {
        this.rerun = null;
        void this.applySearch(further);
      }, SEARCH_RETRY_MS);
      return;
    }
    // This call is the latest: an older waiting one must not run after it.
    this.cancelRerun();
    if (!further) {
      this.entries = [];
      this.page = 0;
      this.showMore = false;
    }
    this.loading = true;
    this.loading_more = further;
    this.no_results = false;
    const text = this.searchKey;
    this.lastTerm = text.trim();
    const pattern = this.lastTerm === '' ? null : new WalklistSearchPattern(text, 'typed');
    const wanted = further ? this.page + 1 : 1;
    try {
      const reply = await this.fetchList(text, wanted);
      if (this.closed) return;
      if (reply?.status !== true) throw reply;
      const list = reply.data?.list && typeof reply.data.list === 'object' ? (reply.data.list as Record<string, unknown>) : {};
      const listed = new Set(this.entries.map((e) => e.id));
      for (const id of pickerKeyOrder(list)) {
        // A page can overlap one already shown when the list changed meanwhile.
        if (listed.has(id)) continue;
        listed.add(id);
        this.entries.push(this.entryOf(id, list[id], pattern));
      }
      this.page = wanted;
      this.showMore = reply.data?.more === true;
      this.no_results = this.entries.length === 0;
    } catch {
      if (!this.closed) this.messages.showError(LIST_FAILED);
    } finally {
      this.loading = false;
      this.loading_more = false;
    }
  }

  /** One page of the server's list. */
  fetchList(text: string, page: number): Promise<PickerReply | null> {
    const query = pickerQuery(String(this.session.campaign_id ?? ''), text, page);
    return firstValueFrom(this.portalApi.get<PickerReply | null>(`${this.kind.path}?${query}`));
  }

  toggle(entry: PickerEntry): void {
    if (entry.disabled) return;
    const at = this.selected.indexOf(entry.id);
    if (at >= 0) this.selected.splice(at, 1);
    else this.selected.push(entry.id);
    this.updateSearch();
  }

  /** Recomputes the ticks and the greyed rows from the selected and existing ids. */
  updateSearch(): void {
    const existing = new Set((this.existing ?? []).map(String));
    for (const entry of this.entries) {
      entry.disabled = existing.has(entry.id);
      entry.selected = !entry.disabled && this.selected.includes(entry.id);
    }
  }

  async confirm(): Promise<void> {
    const existing = new Set((this.existing ?? []).map(String));
    await this.dismiss({ [this.kind.resultKey]: this.selected.filter((id) => !existing.has(id)) });
  }

  async cancel(): Promise<void> {
    await this.dismiss(null);
  }

  private async dismiss(result: Record<string, string[]> | null): Promise<void> {
    this.close();
    await this.modalCtrl.dismiss(result);
  }

  private entryOf(id: string, name: unknown, pattern: WalklistSearchPattern | null): PickerEntry {
    const existing = (this.existing ?? []).map(String).includes(id);
    return {
      id,
      name: pattern ? pattern.highlight(this.cast.ucWords(name)) : escapeHtml(name),
      label: String(name ?? ''),
      image: DEFAULT_PICTURE,
      selected: !existing && this.selected.includes(id),
      disabled: existing,
    };
  }

  /** No search runs after the picker closed: its pending retry is called off. */
  private close(): void {
    this.closed = true;
    this.cancelRerun();
  }

  private cancelRerun(): void {
    if (this.rerun !== null) clearTimeout(this.rerun);
    this.rerun = null;
  }
}
