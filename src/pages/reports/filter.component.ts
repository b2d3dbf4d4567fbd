/*
 * Lets the user edit a private copy of the report screen's filter in a modal. The copy is taken
 * from FilterService at construction; the lists to choose from are loaded afterwards, while users
 * and teams arrive through a subscription to the directory. Applying stores a new filter in the
 * service and closes the modal with it, which is how the opener tells it from a cancel. Dates are
 * held as UTC text and converted to local time only for the picker and for display.
 */
import { Component, Input, OnDestroy, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { format, isValid, parseISO } from 'date-fns';
import { Subscription } from 'rxjs';
import { UserServiceAPI } from '../../core/user-service-api';
import { FilterService } from './filter.service';
import { formatDate, ReportFilter, toUtcIso } from './report-filter';
import { FormService, PhonelistReportService, ReportForm, ReportList, WalklistReportService } from './report-services';

export interface FilterChoice {
  _id: string;
  name: string;
}

type DateField = 'date_from' | 'date_to';

/**
 * Ignores case and accents, so "anna" and "Anna" sort as equals.
 */
const byName = (a: FilterChoice, b: FilterChoice) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' });

/**
 * The filter modal: edits a copy of the screen's filter, which "Apply" stores; "Cancel" and a
 * dismissal leave the screen's filter as it was.
 */
@Component({
  selector: 'app-filter',
  templateUrl: './filter.component.html',
  standalone: false,
})
export class FilterComponent implements OnInit, OnDestroy {
  @Input() required_filters: string[] = [];
  filters: ReportFilter;
  available_walklists: ReportList[] = [];
  available_phonelists: ReportList[] = [];
  available_forms: ReportForm[] = [];
  available_users: FilterChoice[] = [];
  available_teams: FilterChoice[] = [];
  readonly maxDate = new Date().toISOString();
  already_fetched = false;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly filterService: FilterService,
    private readonly walklists: WalklistReportService,
    private readonly phonelists: PhonelistReportService,
    private readonly forms: FormService,
    private readonly userService: UserServiceAPI,
  ) {
    // Taken before the template binds, so every control edits the copy from the start.
    this.filters = FilterComponent.copyOf(this.filterService.filter);
  }

  ngOnInit(): void {
    // Subscribed before setDefault asks for the directory, so an announcement made during that
    // load is not missed.
    this.subscriptions.push(
      this.userService.user_team_obs.subscribe(() => {
        // Read through the session check: a directory of an earlier session is never offered.
        const directory = this.userService.user_team;
        // Without a users entry there is no directory to show, and the choices already offered
        // stay.
        if (!('users' in directory)) return;
        this.available_users = Object.entries(directory.users)
          .map(([_id, u]) => ({ _id, name: String(u?.name ?? '') }))
          .sort(byName);
        this.available_teams = Object.entries(directory.teams)
          .map(([_id, t]) => ({ _id, name: String(t?.name ?? '') }))
          .sort(byName);
      }),
    );
    void this.setDefault();
  }

  ngOnDestroy(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
  }

  /** A filter of its own with its own id lists, so nothing edited here reaches the screen before "Apply". */
  static copyOf(filter: ReportFilter): ReportFilter {
    // toRecord hands out the filter's own arrays and setFilters keeps the references, so the four
    // id lists must be spread here or edits would reach the screen's filter.
    const record = filter.toRecord();
    return new ReportFilter().setFilters({
      ...record,
      users: [...record.users],
      users_exc: [...record.users_exc],
      teams: [...record.teams],
      teams_exc: [...record.teams_exc],
    });
  }

  async setDefault(): Promise<void> {
    if (this.already_fetched) return;
    // Set before the first await, so a second call made during the load does not start it again.
    this.already_fetched = true;
    // The loads run one after another. One that fails or yields nothing keeps the list as it was
    // and does not stop the next.
    this.available_walklists = (await this.walklists.list().catch(() => undefined)) ?? this.available_walklists;
    this.available_phonelists = (await this.phonelists.list().catch(() => undefined)) ?? this.available_phonelists;
    this.available_forms = (await this.forms.list().catch(() => undefined)) ?? this.available_forms;
    try {
      await this.userService.getUsersMinimal();
    } catch (e) {
      console.debug('directory failed', e);
    }
  }

  filterVisibile(key: string): boolean {
    // An empty list of required filters means no restriction: every filter is shown.
    return !this.required_filters?.length || this.required_filters.includes(key);
  }

  usersList(kind: 'include' | 'exclude'): FilterChoice[] {
    // Each side is reduced by the other side's picks: a user in users_exc is missing from the
    // include list, so nobody can be picked on both.
    return FilterComponent.choices(this.available_users, kind === 'include' ? this.filters.users_exc : this.filters.users);
  }

  teamsList(kind: 'include' | 'exclude'): FilterChoice[] {
    return FilterComponent.choices(this.available_teams, kind === 'include' ? this.filters.teams_exc : this.filters.teams);
  }

  /** What one side offers: everything not chosen on the other side. */
  private static choices(all: FilterChoice[], other: string[]): FilterChoice[] {
    // With nothing taken the caller gets the full array itself, not a copy, so it must not be
    // changed in place.
    if (!other.length) return all;
    const taken = new Set(other.map(String));
    return all.filter((c) => !taken.has(String(c._id)));
  }

  listTypeChanged(): void {
    // Only the list of the chosen type may stay set; otherwise an id picked earlier would still be
    // sent for the other type.
    if (this.filters.wtype === 'phonelist') this.filters.walklist = '';
    else this.filters.phonelist = '';
  }

  /** A picker's value (local time without offset) kept as ISO 8601 in UTC. */
  setDate(field: DateField, value: unknown): void {
    // A picker may report several values as an array; the first counts. A value that does not
    // parse is stored as an empty text.
    const text = Array.isArray(value) ? value[0] : value;
    this.filters[field] = toUtcIso(text);
  }

  /** The filter's date as the picker takes it: local time without offset. */
  pickerValue(value: string): string | undefined {
    if (!value) return undefined;
    const date = parseISO(value);
    return isValid(date) ? format(date, "yyyy-MM-dd'T'HH:mm:ss") : undefined;
  }

  shownDate(value: string): string {
    return formatDate(value);
  }

  async applyFilters(): Promise<void> {
    const applied = new ReportFilter().setFilters(this.filters.toRecord());
    // Stored before the modal closes, because the opener reloads on dismissal and reads the filter
    // from the service.
    this.filterService.filter = applied;
    await this.modalCtrl.dismiss({ filters: applied });
  }

  async cancelFilter(): Promise<void> {
    // Closing without a filters entry keeps the opener from announcing an applied filter.
    await this.modalCtrl.dismiss({});
  }

  resetFilters(): void {
    // Replaces only the copy; the screen keeps its filter until the defaults are applied.
    this.filters = new ReportFilter();
  }
}
