/**
 * The statistic chart over ten years of data, in headless Chromium: the data work, Chart.js drawing
 * the line with its time axis against a bare canvas path of the same points, and the real screen
 * mounted and switched to All. Leaves its figures on `window`.
 */
import { setupIonicReact } from '@ionic/react';
import { Chart } from 'chart.js';
import { enUS } from 'date-fns/locale';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DateTime } from '../../src/models/date_time';
import { DaysProvider } from '../../src/providers/days_provider';
import {
  chartPoints,
  compactNumberFormat,
  statisticRows,
  type ChartPoint,
  type MyRow,
} from '../../src/screens/charts/line_chart_data';
import { LineChartScreen, statisticChartConfig } from '../../src/screens/charts/line_chart_screen';
import { inPeriod, periodStart } from '../../src/screens/charts/periods';
import { AppProviders } from '../../src/testing/app_providers';
import { testAppState } from '../../src/testing/app_state';
import { generate } from '../generate';
import { figure, type Figure, type Ratio } from '../stats';
import { pageError, type PageResult } from './page_error';

export interface ChartsFigures {
  figures: Figure[];
  ratios: Ratio[];
  notes: string[];
}

declare global {
  interface Window {
    chartsResult?: PageResult<ChartsFigures>;
  }
}

const DATA_RUNS = 21;
const DRAW_RUNS = 15;
const SCREEN_RUNS = 7;
const HEIGHT = 844 - 220 - 56;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const paint = async () => {
  await frame();
  await frame();
};

/**
 * Makes the canvas finish drawing now. Chromium records 2D drawing and rasterises it when the frame
 * is painted; reading a pixel back does that work inside the timing instead.
 */
function flush(canvas: HTMLCanvasElement): void {
  canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
}

function time(runs: number, body: () => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    body();
    out.push(performance.now() - t0);
  }
  return out;
}

function stageCanvas(): { canvas: HTMLCanvasElement; remove: () => void } {
  const box = document.createElement('div');
  box.style.cssText = `position: relative; width: 390px; height: ${HEIGHT}px`;
  const canvas = document.createElement('canvas');
  box.append(canvas);
  document.getElementById('stage')!.append(box);
  return { canvas, remove: () => box.remove() };
}

/** The same points as one bare stroked path on a canvas of the same size: the floor for showing them. */
function rawDraw(canvas: HTMLCanvasElement, points: readonly ChartPoint[]): void {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = 390 * ratio;
  canvas.height = HEIGHT * ratio;
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, 390, HEIGHT);
  const first = points[0]!.x;
  const span = points[points.length - 1]!.x - first || 1;
  let top = 0;
  for (const p of points) if (p.y > top) top = p.y;
  ctx.beginPath();
  for (const p of points) ctx.lineTo(((p.x - first) / span) * 390, HEIGHT - (p.y / (top || 1)) * HEIGHT);
  ctx.strokeStyle = '#2196f3';
  ctx.lineWidth = 2;
  ctx.stroke();
}

function drawFigures(
  label: string,
  points: ChartPoint[],
): { figures: Figure[]; chartMs: number; rawMs: number } {
  const { canvas, remove } = stageCanvas();
  const config = () =>
    statisticChartConfig({
      points,
      color: 0xff2196f3,
      titleColor: 0xff000000,
      dateLocale: enUS,
      compact: compactNumberFormat('en'),
      hoursUnit: '{} h',
      onClick: () => {},
    });
  // Warm up once: the first chart compiles the code paths and loads the font.
  new Chart(canvas, config()).destroy();
  const draw = time(DRAW_RUNS, () => {
    const chart = new Chart(canvas, config());
    flush(canvas);
    chart.destroy();
  });
  const chart = new Chart(canvas, config());
  const redraw = time(DRAW_RUNS, () => {
    chart.data.datasets[0]!.data = points.slice();
    chart.update();
    flush(canvas);
  });
  chart.destroy();
  const raw = time(DRAW_RUNS, () => {
    rawDraw(canvas, points);
    flush(canvas);
  });
  remove();
  const drawFigure = figure(`${label}: new chart, laid out and drawn`, draw);
  const rawFigure = figure(`${label}: bare stroked path through the same points`, raw);
  return {
    figures: [drawFigure, figure(`${label}: new points into the chart, redrawn`, redraw), rawFigure],
    chartMs: drawFigure.medianMs,
    rawMs: rawFigure.medianMs,
  };
}

// When a chart last finished drawing, so a tap can be timed to the chart drawn, not to React's turn.
let lastDraw = 0;
Chart.register({
  id: 'benchDrawClock',
  afterDraw: () => {
    lastDraw = performance.now();
  },
});

/** The real screen: mounted (period 1M), then switched to All by its button. */
async function screenFigures(state: ReturnType<typeof testAppState>, projectID: string): Promise<Figure[]> {
  const project = state.projects.projects.find((p) => p.projectID === projectID)!;
  const mount: number[] = [];
  const mountPainted: number[] = [];
  const all: number[] = [];
  const allPainted: number[] = [];
  for (let i = 0; i < SCREEN_RUNS; i++) {
    const host = document.createElement('div');
    host.style.width = '390px';
    document.getElementById('stage')!.append(host);
    const root = createRoot(host);
    let t0 = performance.now();
    flushSync(() =>
      root.render(
        <AppProviders state={state}>
          <LineChartScreen project={project} />
        </AppProviders>,
      ),
    );
    mount.push(performance.now() - t0);
    await paint();
    mountPainted.push(performance.now() - t0);
    const button = [...host.querySelectorAll('button')].find((b) => b.textContent === 'All')!;
    t0 = performance.now();
    button.click();
    await frame();
    const drawn = lastDraw;
    await frame();
    all.push(drawn - t0);
    allPainted.push(performance.now() - t0);
    root.unmount();
    host.remove();
  }
  return [
    figure('screen: mounted at 1M, chart drawn', mount),
    figure('screen: mounted at 1M, to the next paint', mountPainted),
    figure('screen: tap All → chart redrawn', all),
    figure('screen: tap All → next frame', allPainted),
  ];
}

async function run(): Promise<ChartsFigures> {
  setupIonicReact({ mode: 'md' });
  const { projects } = generate();
  // Of equals, the last added, which the Activities tab lists first.
  const top = projects.reduce((a, b) => (b.records.length >= a.records.length ? b : a));
  const days = new DaysProvider();
  await days.setProjectsDays(projects);
  const allDays = days.initialDays;

  let rows: MyRow[] = [];
  const rowsRuns = time(DATA_RUNS, () => {
    rows = statisticRows(allDays, top.projectID);
  });
  let points: ChartPoint[] = [];
  const pointsRuns = time(DATA_RUNS, () => {
    points = chartPoints(rows);
  });
  const now = DateTime.local(2026, 12, 21, 12);
  const periodRuns = time(DATA_RUNS, () => void inPeriod(rows, periodStart(1, now), now));

  // Every day of ten years has a point: the largest All a user can reach in that time.
  const first = DateTime.local(2016, 12, 21);
  const everyDay: MyRow[] = Array.from({ length: 3652 }, (_, i) => ({
    timeStamp: first.addCalendarDays(3651 - i),
    hour: ((i * 7919) % 600) / 100,
    seconds: ((i * 7919) % 600) * 36,
  }));
  const fullPoints = chartPoints(everyDay);

  const data = drawFigures(`${points.length} points`, points);
  const full = drawFigures(`${fullPoints.length} points`, fullPoints);

  const state = testAppState({ seed: projects });
  await state.projects.initialLoad;
  const screen = await screenFigures(state, top.projectID);

  const rowsFigure = figure(`data: rows of the top activity (${top.records.length} records)`, rowsRuns);
  const pointsFigure = figure(`data: ${points.length} rows → chart points (All)`, pointsRuns);
  const dataMs = rowsFigure.medianMs + pointsFigure.medianMs;
  return {
    figures: [
      rowsFigure,
      pointsFigure,
      figure('data: rows → 1M', periodRuns),
      ...data.figures,
      ...full.figures,
      ...screen,
    ],
    ratios: [
      ['data work, rows + points (All)', dataMs, 16.7, 'ms'],
      [`draw ${fullPoints.length} points with Chart.js`, full.chartMs, 50, 'ms'],
      [`draw ${points.length} points with Chart.js`, data.chartMs, 50, 'ms'],
      [`Chart.js / bare path, ${fullPoints.length} points`, full.chartMs / full.rawMs, undefined],
      ['screen: tap All → chart redrawn', screen[2]!.medianMs, 50, 'ms'],
    ],
    notes: [`${days.initialDays.length} days with records; the top activity has ${rows.length}`],
  };
}

run().then(
  (result) => {
    window.chartsResult = result;
    document.getElementById('out')!.textContent = 'done';
  },
  (error: unknown) => {
    window.chartsResult = pageError(error);
  },
);
