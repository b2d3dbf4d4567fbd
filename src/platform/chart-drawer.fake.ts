import { BeforeDrawHook, ChartData, ChartDrawer, ChartPen, ChartConfig, DrawnChart } from './chart-drawer';

/** One chart the stand-in was asked to draw; `render` runs the hooks as a draw would. */
export class RecordedChart implements DrawnChart {
  destroyed = false;
  readonly hidden = new Set<number>();
  /** Texts the hooks wrote, with their font. */
  readonly written: { text: string; font: string; x: number; y: number }[] = [];

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly config: ChartConfig,
    private readonly hooks: BeforeDrawHook[],
  ) {}

  get data(): ChartData {
    return this.config.data;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** Runs the before-draw hooks on a 150 by 150 area with the given inner radius; 8 px per character of text. */
  render(innerRadius = 50): void {
    const written = this.written;
    const pen: ChartPen = {
      font: '',
      fillStyle: '',
      textAlign: 'start',
      textBaseline: 'alphabetic',
      measureText: (text) => ({ width: text.length * 8 }),
      fillText(text, x, y) {
        written.push({ text, font: this.font, x, y });
      },
    };
    for (const hook of this.hooks) {
      hook({
        options: this.config.options,
        data: this.config.data,
        isHidden: (i) => this.hidden.has(i),
        pen,
        area: { left: 0, right: 150, top: 0, bottom: 150 },
        innerRadius,
      });
    }
  }
}

/** Records every chart drawn (jsdom has no canvas) and the hooks registered. */
export class FakeChartDrawer extends ChartDrawer {
  readonly charts: RecordedChart[] = [];
  readonly hooks: BeforeDrawHook[] = [];

  draw(canvas: HTMLCanvasElement, config: ChartConfig): DrawnChart {
    const chart = new RecordedChart(canvas, config, this.hooks);
    this.charts.push(chart);
    return chart;
  }

  hasBeforeDrawHook(): boolean {
    return this.hooks.length > 0;
  }

  addBeforeDrawHook(hook: BeforeDrawHook): void {
    this.hooks.push(hook);
  }

  /** The charts not destroyed yet. */
  get live(): RecordedChart[] {
    return this.charts.filter((c) => !c.destroyed);
  }
}
