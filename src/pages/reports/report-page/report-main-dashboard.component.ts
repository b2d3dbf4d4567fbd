/*
 * Fetches the walk and phone goal figures for the filter's dates and draws a doughnut for each.
 * The constructor starts the fetch, so replies and canvases may become ready in either order;
 * drawGraphs is therefore called after both and skips whatever is not there yet. A fetch counter
 * makes sure that a slow reply to an older filter does not replace newer figures. Each chart is
 * kept under its name so that it can be destroyed before a redraw and with the component.
 */
import { AfterViewInit, Component, ElementRef, EventEmitter, Input, OnDestroy, Output, ViewChild } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../../../core/api/api-response';
import { PortalApi } from '../../../core/api/portal-api';
import { ChartDrawer, chartSummary, DrawnChart } from '../../../platform/chart-drawer';
import { ChartColorHelper } from '../advanced-survey-report/chart-color.helper';
import { FilterService } from '../filter.service';
import { formatDate } from '../report-filter';
import { figure, wholeNumber } from '../report-text';

export interface WalkTrackingResult {
  doors_knocked?: unknown;
  doors_canvassed?: unknown;
  doors_refused?: unknown;
}
export interface PhoneTrackingResult {
  called?: unknown;
  canvassed?: unknown;
}

type ChartName = 'walk_list' | 'phone_list';

/** The walk and phone goals under the page's filter, with a doughnut each. */
@Component({
  selector: 'report-main-dashboard',
  templateUrl: './report-main-dashboard.component.html',
  styleUrls: ['./report-main-dashboard.component.scss'],
  standalone: false,
})
export class ReportMainDashboardComponent implements AfterViewInit, OnDestroy {
  @Input() colors: string[] = [];
  @Output() to = new EventEmitter<string>();
  @ViewChild('walkCanvas') walkCanvas?: ElementRef<HTMLCanvasElement>;
  @ViewChild('phoneCanvas') phoneCanvas?: ElementRef<HTMLCanvasElement>;
  /**
   * An empty object stands for no figures yet, which drawGraphs tells apart from figures that are
   * zero.
   */
  walk_chart_data: WalkTrackingResult = {};
  phone_chart_data: PhoneTrackingResult = {};
  charts: Partial<Record<ChartName, DrawnChart>> = {};
  readonly figure = figure;
  /** Counts fetches: only the newest one's replies are kept. */
  private fetches = 0;

  constructor(
    private readonly portal: PortalApi,
    private readonly filters: FilterService,
    private readonly drawer: ChartDrawer,
  ) {
    void this.drawCharts();
  }

  ngAfterViewInit(): void {
    // Covers replies that came before the canvases existed; with no figures yet it draws nothing.
    this.drawGraphs();
  }

  ngOnDestroy(): void {
    for (const chart of Object.values(this.charts)) chart?.destroy();
    this.charts = {};
  }

  async drawCharts(): Promise<void> {
    // Each call takes the next number. If a second call starts while the first waits, the counter
    // is 2, and the first, holding 1, discards its replies.
    const fetch = ++this.fetches;
    const filter = this.filters.filter;
    // Only the two dates of the filter are sent, as month, day and year in the device's time zone,
    // for example "03-05-2024" for 5 March.
    const body = { from_date: formatDate(filter.date_from), to_date: formatDate(filter.date_to) };
    // Catches its own errors, so Promise.all does not reject and one failed request leaves the
    // other's figures usable. The figures of a failed request stay as they were.
    const ask = async <T>(path: string, keep: (data: T) => void) => {
      try {
        const reply = await firstValueFrom(this.portal.post<ApiResponse<T> | null>(path, body));
        if (fetch === this.fetches && reply?.status === true && reply.data) keep(reply.data);
      } catch (e) {
        console.debug('goal figures failed', path, e);
      }
    };
    await Promise.all([
      ask<WalkTrackingResult>('admin/reports/getGoalTrackingResults', (data) => (this.walk_chart_data = data)),
      ask<PhoneTrackingResult>('admin/phonelist/getPhoneTrackingResults', (data) => (this.phone_chart_data = data)),
    ]);
    // Drawing waits for both requests, and an overtaken fetch leaves it to the newer one.
    if (fetch === this.fetches) this.drawGraphs();
  }

  drawGraphs(): void {
    const walk = this.walk_chart_data;
    if (Object.keys(walk).length) {
      // The order of the values must match the labels in drawWalkListChart, as they are paired by
      // index.
      this.drawWalkListChart([walk.doors_knocked, walk.doors_canvassed, walk.doors_refused].map(wholeNumber));
    }
    const phone = this.phone_chart_data;
    if (Object.keys(phone).length) this.drawPhoneListChart([phone.called, phone.canvassed].map(wholeNumber));
  }

  drawWalkListChart(values: number[]): void {
    this.drawDoughnut('walk_list', this.walkCanvas?.nativeElement, ['Knocked', 'Canvassed', 'Refused'], values);
  }

  drawPhoneListChart(values: number[]): void {
    this.drawDoughnut('phone_list', this.phoneCanvas?.nativeElement, ['Called', 'Canvassed'], values);
  }

  private drawDoughnut(name: ChartName, canvas: HTMLCanvasElement | undefined, labels: string[], values: number[]): void {
    // The canvas is undefined until the view is ready; the figures stay stored and ngAfterViewInit
    // draws them.
    if (!canvas) return;
    this.charts[name]?.destroy();
    // Removed along with the chart, so a failed drawing leaves no destroyed chart for ngOnDestroy
    // to meet.
    delete this.charts[name];
    const dataset: Record<string, unknown> & { data: number[] } = { data: values };
    // Without report colours the dataset carries none, and the colouring is left to the drawer.
    if (this.colors.length) {
      // The server's colours first; segments beyond them get colours of their own.
      const colours = ChartColorHelper.distinctColors(this.colors, values.length);
      dataset['backgroundColor'] = colours;
      // A copy, so that fill and border do not share one array.
      dataset['borderColor'] = [...colours];
    }
    try {
      const chart = this.drawer.draw(canvas, {
        type: 'doughnut',
        data: { labels, datasets: [dataset] },
        options: { plugins: { tooltip: { enabled: false } }, hover: { mode: null }, events: [] },
      });
      this.charts[name] = chart;
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', chartSummary(chart.data));
    } catch (e) {
      // A failed doughnut is only logged, so the other one is still drawn.
      console.debug('doughnut failed', e);
    }
  }
}
