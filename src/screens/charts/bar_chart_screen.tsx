/*
 * Turns an activity's records into a seven-bar weekday chart. Records are summed into seconds per
 * weekday, the sums become percentages and label keys ordered by the chosen first day, and those
 * feed a Chart.js configuration drawn on the canvas. Each stage is memoised on its own inputs, so
 * a new first day reorders the bars without summing the records again. The canvas also carries a
 * text summary, and an empty state takes its place while no time is finished.
 */
import type { ChartConfiguration } from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import { useMemo } from 'react';
import { argbToCss } from '../../helpers/rules/themes';
import type { Project } from '../../models/project';
import type { SettingsProvider } from '../../providers/settings_provider';
import { useAppState } from '../../state/app_state';
import { revisionStamp, useDerived, useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { barAxisMax, barLabel, weekdayBars, weekdayHours } from './bar_chart_data';
import { CHART_FONT_FAMILY, useChart, useLandscape, useTitleColor } from './chart_setup';
import { EmptyState, EmptyText } from '../../widgets/shell/empty_state';
import './bar_chart_screen.css';

const selectFirstDay = (settings: SettingsProvider): number => settings.firstDay;

/** How the activity's finished time falls on the seven weekdays, in percent. */
export function BarChartScreen({ project }: { project: Project }) {
  const { settings, projects } = useAppState();
  const { t } = useTranslate();
  const firstDay = useSelect(settings, selectFirstDay);
  const records = project.records;
  // The callback reads the captured list and not the provider it is given, so the list has to be
  // among the dependencies; otherwise sums of an earlier list could remain.
  const hours = useDerived(
    projects,
    () => weekdayHours(records),
    [records],
    revisionStamp(project.projectID),
  );
  // Values and labels come out of the same loop, so index j means the same weekday in both; keep
  // them paired when changing either.
  const bars = useMemo(() => weekdayBars(hours, firstDay), [hours, firstDay]);
  // The bars hold translation keys; translating here lets a language change renew the labels while
  // the values stay as they are.
  const labels = useMemo(() => bars.labels.map((key) => t(key)), [bars, t]);

  const landscape = useLandscape();
  const titleColor = argbToCss(useTitleColor());
  const color = argbToCss(project.color);

  // Everything the configuration reads from the render must be in the dependency list, or the
  // chart would keep old colours, labels or axis height. A render that changes none of them passes
  // on the same object.
  const config = useMemo(
    (): ChartConfiguration<'bar', number[], string> => ({
      type: 'bar',
      data: {
        labels,
        datasets: [
          {
            data: bars.values,
            backgroundColor: color,
            barThickness: 30,
            borderRadius: 3,
            borderSkipped: false,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        // The bars only show; touching them does nothing.
        events: [],
        animation: { duration: 150, easing: 'linear' },
        // Room for the label of a bar cut at the top of the axis.
        layout: { padding: { top: 22 } },
        scales: {
          x: {
            grid: { display: false },
            border: { display: false },
            ticks: { color: titleColor, padding: 10, font: { size: 14, family: CHART_FONT_FAMILY } },
          },
          y: { display: false, min: 0, max: barAxisMax(landscape) },
        },
        plugins: {
          legend: { display: false },
          tooltip: { enabled: false },
          datalabels: {
            anchor: 'end',
            align: 'end',
            offset: 1,
            // A bar higher than the axis is cut at its top; the label sits on what is visible.
            clamp: true,
            color: titleColor,
            backgroundColor: null,
            font: { size: 13, family: CHART_FONT_FAMILY },
            // The label shows the true share even when the bar is cut: 100 reads "100.0%" on an
            // axis ending at 83. A zero bar gets an empty text.
            formatter: (value: number) => barLabel(value),
          },
        },
      },
      plugins: [ChartDataLabels],
    }),
    [labels, bars, color, titleColor, landscape],
  );
  const canvasRef = useChart(config);

  // Without finished time every bar is 0 and nothing would show at all.
  const empty = hours.total === 0;
  // Drawn bars can't be read by a screen reader, so the label spells them out. barLabel gives an
  // empty text for 0, which the fallback turns into "0%", as in "Mon 25.0%, Tue 0%".
  const summary = labels.map((label, j) => `${label} ${barLabel(bars.values[j] ?? 0) || '0%'}`).join(', ');
  return (
    <div className="bar-chart-screen">
      <div className="bar-chart-screen__chart">
        <canvas ref={canvasRef} role="img" aria-label={summary} hidden={empty} />
        {empty && (
          <EmptyState picture="assets/report.png" name="chart-empty">
            <EmptyText name="chart-empty">{t('NoRecords')}</EmptyText>
          </EmptyState>
        )}
      </div>
      <div className="bar-chart-screen__band" />
    </div>
  );
}
