/**
 * The report's ring chart on chart.js: only the parts it draws are registered (the ring's controller
 * and arcs), and the labels plugin is handed to this chart alone, so other charts keep no labels.
 */
import { ArcElement, Chart, DoughnutController, type Plugin, type UpdateMode } from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import type { Context } from 'chartjs-plugin-datalabels';
import { argbToCss } from '../../helpers/rules/themes';
import type { RingSection } from './report_data';

declare module 'chart.js' {
  interface ChartTypeRegistry {
    /** A doughnut whose sections each have a thickness of their own around a fixed hole. */
    ring: ChartTypeRegistry['doughnut'];
  }
}

/** What the ring shows; read again on every draw, so an update only has to change this. */
export interface RingView {
  sections: readonly RingSection[];
  /** Radius of the hole, in CSS pixels. */
  hole: number;
}

interface RingDataset {
  ring?: RingView;
}

/**
 * A doughnut that places every arc from the given hole outwards by its own thickness, instead of
 * fitting one common ring into the canvas. Geometry goes through `updateElement`, so a thickness
 * change animates like any other change and hit tests use the arc as drawn.
 */
class RingController extends DoughnutController {
  static override id = 'ring';
  static override defaults = DoughnutController.defaults;

  protected override updateElement(
    element: ArcElement,
    index: number | undefined,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- chart.js types the properties as AnyObject
    properties: { [key: string]: any },
    mode: UpdateMode,
  ): void {
    const view = (this.getDataset() as RingDataset).ring;
    const section = index === undefined ? undefined : view?.sections[index];
    if (view && section) {
      properties.innerRadius = view.hole;
      properties.outerRadius = view.hole + section.thickness;
    }
    super.updateElement(element, index, properties, mode);
  }
}

Chart.register(RingController, ArcElement);

/** A faint full ring while every section is empty (all activities at 0 hours), so the chart still reads as one. */
const emptyTrack: Plugin<'ring'> = {
  id: 'ringEmptyTrack',
  beforeDatasetsDraw(chart) {
    const view = (chart.data.datasets[0] as RingDataset | undefined)?.ring;
    if (!view || view.sections.some((section) => section.value !== 0)) return;
    const { left, right, top, bottom } = chart.chartArea;
    const x = (left + right) / 2;
    const y = (top + bottom) / 2;
    const ctx = chart.ctx;
    ctx.save();
    ctx.beginPath();
    ctx.arc(x, y, view.hole + 50, 0, 2 * Math.PI);
    ctx.arc(x, y, view.hole, 0, 2 * Math.PI, true);
    ctx.fillStyle = 'rgba(128, 128, 128, 0.2)';
    ctx.fill();
    ctx.restore();
  },
};

/** The chart's full width and height for a hole: the thickest section on every side. */
export const ringBox = (hole: number): number => Math.ceil(2 * (hole + 60));

const sectionOf = (view: RingView, context: Context): RingSection | undefined =>
  view.sections[context.dataIndex];

export function createRingChart(canvas: HTMLCanvasElement, view: RingView): Chart<'ring'> {
  const fontFamily = getComputedStyle(canvas).fontFamily;
  const chart: Chart<'ring'> = new Chart<'ring'>(canvas, {
    type: 'ring',
    data: { labels: [], datasets: [{ data: [] }] },
    plugins: [ChartDataLabels, emptyTrack],
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // Touches are handled by the view, which owns the highlight.
      events: [],
      animation: { duration: 150, easing: 'linear' },
      borderColor: 'transparent',
      datasets: { ring: { borderWidth: 0, spacing: 0, hoverOffset: 0 } },
      plugins: {
        datalabels: {
          anchor: 'center',
          align: 'center',
          display: (context) => (sectionOf(currentView(chart), context)?.label ?? '') !== '',
          formatter: (_value, context) => sectionOf(currentView(chart), context)?.label ?? '',
          color: (context) => argbToCss(sectionOf(currentView(chart), context)?.labelColor ?? 0xffffffff),
          font: (context) => ({
            family: fontFamily,
            size: sectionOf(currentView(chart), context)?.labelSize,
            weight: 'normal',
          }),
        },
      },
    },
  });
  setRingView(chart, view);
  return chart;
}

function currentView(chart: Chart<'ring'>): RingView {
  return (chart.data.datasets[0] as RingDataset).ring ?? { sections: [], hole: 0 };
}

/** Shows `view`, animating from what was drawn before. */
export function setRingView(chart: Chart<'ring'>, view: RingView): void {
  const dataset = chart.data.datasets[0]!;
  (dataset as RingDataset).ring = view;
  dataset.data = view.sections.map((section) => section.value);
  dataset.backgroundColor = view.sections.map((section) => argbToCss(section.color));
  chart.data.labels = view.sections.map((_section, index) => index);
  chart.update();
}

/** The section under a pointer, or -1 where there is none. */
export function sectionAt(chart: Chart<'ring'>, event: PointerEvent): number {
  const [hit] = chart.getElementsAtEventForMode(event, 'nearest', { intersect: true }, true);
  return hit?.index ?? -1;
}
