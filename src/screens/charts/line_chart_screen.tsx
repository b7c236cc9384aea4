import {
  TimeScale,
  type ActiveElement,
  type Chart,
  type ChartConfiguration,
  type Plugin,
  type PointElement,
  type Scale,
} from 'chart.js';
import type { Locale as DateLocale } from 'date-fns';
import { useCallback, useMemo, useState } from 'react';
import { fillIn } from '../../helpers/rules/fill_in';
import { argbToCss, withOpacity } from '../../helpers/rules/themes';
import type { DateTime } from '../../models/date_time';
import type { Project } from '../../models/project';
import { useAppState } from '../../state/app_state';
import { useDerived } from '../../state/hooks';
import { useDateLocale } from '../../state/use_date_locale';
import { useNow } from '../../state/use_now';
import { useTranslate } from '../../state/use_translate';
import { DateName } from '../../widgets/shell/date_name';
import { EmptyState, EmptyText } from '../../widgets/shell/empty_state';
import { ChangeDate } from './change_date';
import {
  CHART_FONT_FAMILY,
  useChart,
  useShortLandscape,
  useTitleColor,
  useWindowHeight,
} from './chart_setup';
import {
  areaTops,
  chartPoints,
  compactNumberFormat,
  nextSelection,
  selectedTime,
  statisticRows,
  STATISTICS_SERIES,
  timeTickLabel,
  type ChartPoint,
  type MyRow,
  type Selection,
  type TickUnit,
} from './line_chart_data';
import { DEFAULT_PERIOD, inPeriod, periodStart } from './periods';
import './line_chart_screen.css';

/** The activity's hours per day over time; its points come from the timeline's days. */
export function LineChartScreen({ project }: { project: Project }) {
  const { days } = useAppState();
  const projectID = project.projectID;
  const rows = useDerived(days, (d) => statisticRows(d.initialDays, projectID), [projectID]);
  return <StatisticChart rows={rows} color={project.color} />;
}

// Periods start at a midnight and the points are midnights, so the day is all of "now" that counts.
const DAY_TICK_MS = 60_000;

/** The current moment, as a new value only when the calendar day turns. */
function useToday(): DateTime {
  const now = useNow(true, DAY_TICK_MS);
  const [today, setToday] = useState(now);
  if (today.dayKey !== now.dayKey) setToday(now);
  return today;
}

/**
 * The chart's height: the screen less the texts, the period bar, the bands and the app bar. Held
 * sideways, the app bar and the bottom bar are lower and the day and its time share one line, so
 * the chart keeps what they give up.
 */
export const chartHeight = (windowHeight: number, sideways: boolean): number =>
  Math.max(120, windowHeight - (sideways ? SIDEWAYS_ROOM : 220 + 56));

/** Held sideways: app bar 48, space 5, the day and time 20, space 7, period bar 30, bottom band 72. */
const SIDEWAYS_ROOM = 48 + 5 + 20 + 7 + 30 + 72;

export function StatisticChart({ rows, color }: { rows: readonly MyRow[]; color: number }) {
  const [period, setPeriod] = useState(DEFAULT_PERIOD);
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  const today = useToday();
  const shown = useMemo(() => inPeriod(rows, periodStart(period, today), today), [rows, period, today]);
  const points = useMemo(() => chartPoints(shown), [shown]);

  const { t, locale } = useTranslate();
  const dateLocale = useDateLocale();
  const compact = useMemo(() => compactNumberFormat(locale), [locale]);
  const titleArgb = useTitleColor();
  const windowHeight = useWindowHeight();
  const sideways = useShortLandscape();

  const onClick = useCallback((_event: unknown, elements: ActiveElement[], chart: Chart) => {
    const picked = elements.map(({ datasetIndex, index }) => {
      const dataset = chart.data.datasets[datasetIndex];
      const point = dataset?.data[index] as ChartPoint;
      return { series: dataset?.label ?? '', row: point.row };
    });
    setSelection((held) => nextSelection(held, picked));
  }, []);

  const config = useMemo(
    () =>
      statisticChartConfig({
        points,
        color,
        titleColor: titleArgb,
        dateLocale,
        compact,
        hoursUnit: t('HoursShort'),
        onClick,
      }),
    [points, color, titleArgb, dateLocale, compact, t, onClick],
  );
  const canvasRef = useChart(config);

  const onPeriod = useCallback((index: number) => setPeriod(index), []);

  return (
    <div className="line-chart-screen">
      <div className="line-chart-screen__selection">
        <div className="line-chart-screen__day">{selection && <DateName date={selection.day} />}</div>
        <div className="line-chart-screen__time">
          {selectedTime(selection?.values.get(STATISTICS_SERIES))}
        </div>
      </div>
      <div className="line-chart-screen__chart" style={{ height: chartHeight(windowHeight, sideways) }}>
        {/* The chart stays made while empty, so choosing another period only hands it new points. */}
        <canvas ref={canvasRef} role="img" aria-label={t('Statistic')} hidden={points.length === 0} />
        {points.length === 0 && (
          <EmptyState picture="assets/report.png" name="chart-empty">
            <EmptyText name="chart-empty">{t('NoActivityPeriod')}</EmptyText>
          </EmptyState>
        )}
      </div>
      <ChangeDate color={color} selected={period} onChange={onPeriod} />
      <div className="line-chart-screen__band" />
    </div>
  );
}

export interface StatisticChartInput {
  points: ChartPoint[];
  /** The activity's colour (ARGB). */
  color: number;
  /** The app bar's title colour (ARGB). */
  titleColor: number;
  dateLocale: DateLocale;
  compact: Intl.NumberFormat;
  /** The hours' text with "{}" for the number ("{} h"), for the value axis. */
  hoursUnit: string;
  onClick: (event: unknown, elements: ActiveElement[], chart: Chart) => void;
}

/** Room right of the plot, in CSS pixels. */
const RIGHT_MARGIN = 12;

/** The statistic line's Chart.js set-up: one filled series, a time axis and tap selection. */
export function statisticChartConfig({
  points,
  color,
  titleColor,
  dateLocale,
  compact,
  hoursUnit,
  onClick,
}: StatisticChartInput): ChartConfiguration<'line', ChartPoint[]> {
  const lineColor = argbToCss(color);
  const labelColor = argbToCss(withOpacity(titleColor, 0.5));
  const gridColor = argbToCss(withOpacity(titleColor, 0.2));
  const font = { family: CHART_FONT_FAMILY };
  return {
    type: 'line',
    data: {
      datasets: [
        {
          label: STATISTICS_SERIES,
          data: points,
          borderColor: lineColor,
          backgroundColor: argbToCss(withOpacity(color, 0.5)),
          borderWidth: 2,
          // Drawn by `areaFill` below.
          fill: false,
          pointRadius: 0,
          pointHoverRadius: 0,
          pointHitRadius: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // The line would otherwise run into the screen's edge, where the last date under it is cut.
      layout: { padding: { right: RIGHT_MARGIN } },
      animation: false,
      // The points are x in milliseconds, in time order: the chart need not parse or sort them.
      parsing: false,
      normalized: true,
      // Only a tap selects; following the pointer would redraw for nothing.
      events: ['click'],
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      onClick,
      scales: {
        x: {
          type: 'time',
          adapters: { date: { locale: dateLocale } },
          // Every point is a midnight: ticks finer than a day would only add unlabelled grid lines.
          time: { minUnit: 'day' },
          grid: { color: gridColor },
          border: { color: gridColor },
          ticks: { color: labelColor, font, maxRotation: 0 },
          // The labels are rewritten once made rather than through ticks.callback: the scale also
          // formats a sample label to judge how many ticks fit, and an empty sample breaks that.
          afterTickToLabelConversion: (scale) => relabelTimeTicks(scale, dateLocale),
          // Skipping crowded ticks may drop a month's first one: label again what is left, so the
          // first tick shown of each month names the month.
          beforeFit: (scale) => relabelTimeTicks(scale, dateLocale),
        },
        y: {
          beginAtZero: true,
          grid: { color: 'transparent' },
          border: { display: false },
          ticks: {
            color: labelColor,
            font,
            callback: (value) => fillIn(hoursUnit, compact.format(Number(value))),
          },
        },
      },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
    plugins: [areaFill],
  };
}

/** Rewrites the labels of a time axis's ticks by `timeTickLabel`, against the ticks it now has. */
function relabelTimeTicks(scale: Scale, dateLocale: DateLocale): void {
  const ticks = scale.ticks;
  const values = ticks.map((tick) => tick.value);
  // The unit the scale picked for its ticks; Chart.js keeps it on the scale without a typed getter.
  const unit = scale instanceof TimeScale ? (scale as unknown as { _unit?: TickUnit })._unit : undefined;
  ticks.forEach((tick, index) => {
    tick.label = timeTickLabel(unit ?? 'day', values, index, dateLocale, () => tick.label as string);
  });
}

/**
 * Fills the area between the line and zero in the series' background colour, under the line, as one
 * rectangle per device-pixel column. A canvas path through years of daily points is a comb of
 * thousands of thin spikes, and filling one costs Chromium's rasteriser time that grows with the
 * square of the spikes (seconds for ten years); rectangles cost the same for any number of points.
 * The column's top edge sits under the line's stroke, so the look is the same.
 */
const areaFill: Plugin<'line'> = {
  id: 'statisticArea',
  beforeDatasetsDraw(chart) {
    const points = chart.getDatasetMeta(0).data as unknown as readonly PointElement[];
    const color = chart.data.datasets[0]?.backgroundColor;
    const y = chart.scales.y;
    if (points.length === 0 || typeof color !== 'string' || y === undefined) return;
    const { ctx, chartArea } = chart;
    const ratio = chart.currentDevicePixelRatio;
    const { start, tops } = areaTops(points, ratio);
    const top = chartArea.top * ratio;
    const base = Math.min(y.getPixelForValue(0), chartArea.bottom) * ratio;
    const left = Math.floor(chartArea.left * ratio);
    const right = Math.ceil(chartArea.right * ratio);
    ctx.save();
    // Whole device pixels, so neighbouring columns neither overlap nor leave seams.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = color;
    for (let k = 0; k < tops.length; k++) {
      const column = start + k;
      if (column < left || column >= right) continue;
      const from = Math.max(tops[k]! * ratio, top);
      if (from < base) ctx.fillRect(column, from, 1, base - from);
    }
    ctx.restore();
  },
};
