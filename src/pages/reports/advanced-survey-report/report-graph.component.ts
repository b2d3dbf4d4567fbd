/*
 * Draws one question's answers on one of two canvases, as a doughnut or as stacked weekly bars,
 * through the injected ChartDrawer. An input change or the finished view leads to drawGraphs,
 * which waits for data and canvases, destroys the earlier charts, shows the right area and hands
 * over to the method for the chosen type. That method only supplies a function that builds the
 * config; the shared draw step runs it, records the chart and catches failures. The centre text is
 * written by a hook on the drawer, which recognises its doughnuts by the centre option.
 */
import { AfterViewInit, Component, ElementRef, Input, OnChanges, OnDestroy, ViewChild } from '@angular/core';
import { ChartDrawer, chartSummary, DrawingChart, DrawnChart } from '../../../platform/chart-drawer';
import { ChartDataForm, ReportGraphData } from '../report-services';
import { ChartColorHelper } from './chart-color.helper';

export type GraphType = 'pie' | 'line';

interface CentreSettings {
  text: string;
  color: string;
}

/**
 * Not a limit on answers: distinctColors makes further colours when a chart has more than ten
 * values or datasets.
 */
const RANDOM_COLOURS = 10;

/** A value's share of its dataset's sum, in percent with one decimal. */
export function shareOf(values: unknown[], value: unknown): string {
  // Anything that is not a number counts as 0, and a sum of 0 gives "0.0%" instead of a division
  // by zero. For the values 6, "2" and null the sum is 8, so the share of 6 is 75.0%.
  const sum = values.reduce<number>((total, v) => total + (Number(v) || 0), 0);
  const share = sum ? ((Number(value) || 0) / sum) * 100 : 0;
  return `${share.toFixed(1)}%`;
}

/** Before every doughnut with centre settings: the visible responses' sum written in its hole. */
export function drawCentreText(chart: DrawingChart): void {
  // The hook is called for charts of other kinds too, so a chart without this option must be left
  // untouched.
  const centre = chart.options['centre'] as CentreSettings | undefined;
  if (!centre) return;
  const values = chart.data.datasets[0]?.data ?? [];
  // Hidden values are skipped by index, so the number in the hole follows what is visible, whereas
  // shareOf divides by the whole dataset.
  const sum = values.reduce<number>((total, v, i) => (chart.isHidden(i) ? total : total + (Number(v) || 0)), 0);
  const text = `${sum} Responses`;
  const pen = chart.pen;
  const diameter = chart.innerRadius * 2;
  const margin = diameter * 0.2;
  // The text is measured once at 30px and scaled from there. With an inner radius of 50 the
  // diameter is 100 and the margin 20; a text 160 wide then gets 80 / 160 * 30 = 15px. The
  // diameter caps the size, so a short text does not grow taller than the hole.
  pen.font = '30px Arial';
  const width = pen.measureText(text).width;
  const size = Math.min(Math.floor(((diameter - margin) / width) * 30), diameter);
  pen.textAlign = 'center';
  pen.textBaseline = 'middle';
  pen.font = `${size}px Arial`;
  pen.fillStyle = centre.color;
  const { left, right, top, bottom } = chart.area;
  pen.fillText(text, (left + right) / 2, (top + bottom) / 2);
}

/** One question's answers as a doughnut or as bars stacked per week. */
@Component({
  selector: 'report-graph',
  template: `<div #pieArea class="graph-area" [hidden]="graph_type !== 'pie'"><canvas #pieCanvas class="pie-graph" width="150" height="150"></canvas></div>
    <div #lineArea class="graph-area" [hidden]="graph_type !== 'line'"><canvas #lineCanvas class="line-graph" width="150" height="150"></canvas></div>`,
  styles: ['.graph-area { position: relative; width: 100%; min-height: 150px; }'],
  standalone: false,
})
export class ReportGraphComponent implements AfterViewInit, OnChanges, OnDestroy {
  @Input() data: ReportGraphData | null | undefined = null;
  @Input() colors: string[] = [];
  @Input() graph_type: GraphType = 'pie';
  @ViewChild('pieCanvas') pieCanvas?: ElementRef<HTMLCanvasElement>;
  @ViewChild('lineCanvas') lineCanvas?: ElementRef<HTMLCanvasElement>;
  @ViewChild('pieArea') pieArea?: ElementRef<HTMLElement>;
  @ViewChild('lineArea') lineArea?: ElementRef<HTMLElement>;
  charts: { pie?: DrawnChart; line?: DrawnChart } = {};
  /**
   * Made once per component and kept, so that a redraw after an input change does not give the
   * answers new colours.
   */
  private random: { bd_color: string[]; br_color: string[] } | null = null;

  constructor(private readonly drawer: ChartDrawer) {
    // The hook has to be registered before the first chart is drawn, and the constructor runs
    // ahead of both lifecycle calls that draw.
    this.setChartCustomPlugins();
  }

  ngAfterViewInit(): void {
    this.drawGraphs();
  }

  ngOnChanges(): void {
    // Angular calls this first before the view exists; graphsReady is false then, and
    // ngAfterViewInit does the first drawing.
    this.drawGraphs();
  }

  ngOnDestroy(): void {
    this.destroyAll();
  }

  graphsReady(): boolean {
    return !!this.pieCanvas && !!this.lineCanvas;
  }

  drawGraphs(): void {
    if (!this.data || !this.graphsReady()) return;
    // Both draw methods rely on this list being set whenever colors is empty.
    if (!this.random) this.random = ChartColorHelper.getRandomColor(RANDOM_COLOURS);
    // Both kinds are destroyed, since graph_type may have changed and the chart of the other type
    // would otherwise live on in its hidden area.
    this.destroyAll();
    // A chart takes its area's size when it is made, and a hidden area has none: the area of the
    // type drawn shows first (the template's binding follows only after this change is handled).
    if (this.pieArea) this.pieArea.nativeElement.hidden = this.graph_type !== 'pie';
    if (this.lineArea) this.lineArea.nativeElement.hidden = this.graph_type !== 'line';
    if (this.graph_type === 'line') this.drawLineGraph();
    else this.drawPieGraph();
  }

  destroyAll(): void {
    this.charts.pie?.destroy();
    this.charts.line?.destroy();
    this.charts = {};
  }

  drawPieGraph(): void {
    this.draw('pie', this.pieCanvas!.nativeElement, () => {
      const form = this.form('pie_graph');
      // Report colours win as soon as there is one. With two of them and five values,
      // distinctColors keeps the two and makes three more.
      const fill = this.colors.length ? this.colors : this.random!.bd_color;
      const border = this.colors.length ? this.colors : this.random!.br_color;
      return {
        type: 'doughnut',
        data: {
          labels: [...form.labels],
          // One colour per value; the legend draws the same ones.
          datasets: form.datasets.map((set) => ({
            ...set,
            backgroundColor: ChartColorHelper.distinctColors(fill, set.data.length),
            borderColor: ChartColorHelper.distinctColors(border, set.data.length),
          })),
        },
        options: {
          responsive: true,
          hover: { mode: null },
          plugins: {
            tooltip: {
              callbacks: {
                // The tooltip shows the percentage alone, taken from the raw value and not from
                // its formatted text.
                label: (item: { dataset: { data: unknown[] }; raw: unknown }) => shareOf(item.dataset.data, item.raw),
              },
            },
          },
          centre: { text: '', color: '#555555' } satisfies CentreSettings,
        },
      };
    });
  }

  drawLineGraph(): void {
    this.draw('line', this.lineCanvas!.nativeElement, () => {
      const form = this.form('line_graph');
      // One colour per answer, the same in every week, and no two answers alike.
      const palette = ChartColorHelper.distinctColors(this.colors.length ? this.colors : this.random!.bd_color, form.datasets.length);
      // Both lists start from the same colours and distinctColors is deterministic, so each bar's
      // border matches its fill.
      const borders = ChartColorHelper.distinctColors(this.colors.length ? this.colors : this.random!.br_color, form.datasets.length);
      return {
        type: 'bar',
        data: {
          labels: [...form.labels],
          datasets: form.datasets.map((set, k) => ({
            ...set,
            backgroundColor: palette[k],
            borderColor: borders[k],
          })),
        },
        options: {
          responsive: true,
          hover: { mode: null },
          plugins: { tooltip: { callbacks: { title: (items: { label: string }[]) => `Week ${items[0]?.label ?? ''}` } } },
          scales: {
            x: { stacked: true, title: { display: true, text: 'Weeks' }, maxBarThickness: 40 },
            y: { stacked: true, title: { display: true, text: 'Responses' }, beginAtZero: true },
          },
        },
      };
    });
  }

  /** One app-wide hook writes the doughnuts' centre text; registered once for the whole run. */
  setChartCustomPlugins(): void {
    if (!this.drawer.hasBeforeDrawHook()) this.drawer.addBeforeDrawHook(drawCentreText);
  }

  /**
   * Throws when the answer lacks usable labels or datasets. It is called inside the config
   * function, so draw catches the error and the rest of the page carries on.
   */
  private form(key: 'pie_graph' | 'line_graph'): ChartDataForm {
    const form = this.data?.[key];
    if (!form || !Array.isArray(form.labels) || !Array.isArray(form.datasets)) throw new Error(`no ${key}`);
    return form;
  }

  /**
   * Takes the config as a function so that errors while building it land in the same catch as
   * errors while drawing.
   */
  private draw(kind: 'pie' | 'line', canvas: HTMLCanvasElement, config: () => Parameters<ChartDrawer['draw']>[1]): void {
    this.charts[kind]?.destroy();
    // The entry goes together with the chart: if the new one fails, destroyAll must not find one
    // that is already destroyed.
    delete this.charts[kind];
    try {
      const chart = this.drawer.draw(canvas, config());
      this.charts[kind] = chart;
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', chartSummary(chart.data));
    } catch (e) {
      console.debug('chart failed', e);
      // A label left from an earlier drawing would describe a chart that is no longer there.
      canvas.removeAttribute('aria-label');
    }
  }
}
