import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  Tooltip,
  type ChartConfiguration,
  type Plugin,
} from 'chart.js';

export type ChartKind = 'doughnut' | 'bar';

export interface ChartDataset {
  data: unknown[];
  label?: string;
  [key: string]: unknown;
}

export interface ChartData {
  labels: unknown[];
  datasets: ChartDataset[];
}

/** One chart as the app asks for it: the library's own type, data and options. */
export interface ChartConfig {
  type: ChartKind;
  data: ChartData;
  options: Record<string, unknown>;
}

/** The bits of a canvas context a before-draw hook writes with. */
export interface ChartPen {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
}

/** What a before-draw hook sees of the chart about to be drawn. */
export interface DrawingChart {
  readonly options: Record<string, unknown>;
  readonly data: ChartData;
  /** Whether the legend has hidden the value at this index. */
  isHidden(index: number): boolean;
  readonly pen: ChartPen;
  readonly area: { left: number; right: number; top: number; bottom: number };
  /** The doughnut's inner radius in px; 0 for other charts. */
  readonly innerRadius: number;
}

export type BeforeDrawHook = (chart: DrawingChart) => void;

/** A chart on its canvas. */
export interface DrawnChart {
  /** The data the chart drew, as the library holds it. */
  readonly data: ChartData;
  destroy(): void;
}

/**
 * The chart library: charts drawn on canvases and the one app-wide hook run before any chart is
 * drawn. Only the doughnut and stacked bar pieces are registered.
 */
export abstract class ChartDrawer {
  abstract draw(canvas: HTMLCanvasElement, config: ChartConfig): DrawnChart;
  /** Whether a hook with a before-draw step is registered already. */
  abstract hasBeforeDrawHook(): boolean;
  /** Registers a hook for every chart drawn from now on, for the rest of the run. */
  abstract addBeforeDrawHook(hook: BeforeDrawHook): void;
}

let registered = false;

function registerPieces(): void {
  if (registered) return;
  Chart.register(DoughnutController, ArcElement, BarController, BarElement, CategoryScale, LinearScale, Tooltip, Legend);
  registered = true;
}

function drawingChart(chart: Chart): DrawingChart {
  const controller = chart.getDatasetMeta(0)?.controller as unknown as { innerRadius?: number } | undefined;
  return {
    options: (chart.config.options ?? {}) as Record<string, unknown>,
    data: chart.data as unknown as ChartData,
    isHidden: (index) => !chart.getDataVisibility(index),
    pen: chart.ctx,
    area: chart.chartArea,
    innerRadius: typeof controller?.innerRadius === 'number' ? controller.innerRadius : 0,
  };
}

/** chart.js on the page's canvases. */
export class ChartJsDrawer extends ChartDrawer {
  constructor() {
    super();
    registerPieces();
  }

  draw(canvas: HTMLCanvasElement, config: ChartConfig): DrawnChart {
    const chart = new Chart(canvas, config as unknown as ChartConfiguration);
    return { data: chart.data as unknown as ChartData, destroy: () => chart.destroy() };
  }

  hasBeforeDrawHook(): boolean {
    const plugins = (Chart.registry as unknown as { plugins: { items: Record<string, Plugin> } }).plugins.items;
    return Object.values(plugins).some((plugin) => typeof plugin.beforeDraw === 'function');
  }

  addBeforeDrawHook(hook: BeforeDrawHook): void {
    Chart.register({ id: 'dvBeforeDraw', beforeDraw: (chart: Chart) => hook(drawingChart(chart)) });
  }
}

/**
 * The drawn values as words, for the canvas's accessible name: "label: value" for each label of a
 * single-series chart, and per series "series: label value, …" for the others.
 */
export function chartSummary(data: ChartData): string {
  const labels = data.labels.map((l) => String(l));
  if (data.datasets.length <= 1) {
    const values = data.datasets[0]?.data ?? [];
    return labels.map((label, i) => `${label}: ${String(values[i] ?? 0)}`).join(', ');
  }
  return data.datasets
    .map((set, k) => `${set.label ?? `Series ${k + 1}`}: ${labels.map((label, i) => `${label} ${String(set.data[i] ?? 0)}`).join(', ')}`)
    .join('; ');
}

export const CHART_DRAWER_PROVIDER = { provide: ChartDrawer, useFactory: () => new ChartJsDrawer() };

/**
 * Draws one doughnut off screen and takes it away again: the library's first chart costs four
 * to five times a later one (its code compiled, its option caches filled), which the reports'
 * first screen would otherwise pay between its replies and its charts.
 */
export async function warmChartDrawing(doc: Document = document): Promise<void> {
  const holder = doc.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText = 'position: fixed; left: -10000px; top: 0; width: 150px; height: 150px; visibility: hidden; pointer-events: none';
  const canvas = holder.appendChild(doc.createElement('canvas'));
  canvas.width = canvas.height = 150;
  doc.body.appendChild(holder);
  try {
    const chart = new ChartJsDrawer().draw(canvas, {
      type: 'doughnut',
      data: { labels: ['a', 'b'], datasets: [{ data: [1, 2] }] },
      options: { plugins: { tooltip: { enabled: false } }, hover: { mode: null }, events: [] },
    });
    // Its first frame drawn too.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    chart.destroy();
  } finally {
    holder.remove();
  }
}
