import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import type { DaysProvider } from '../../providers/days_provider';
import { useAppState } from '../../state/app_state';
import { useDerived, useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import {
  centreText,
  collectReport,
  holeRadius,
  isLandscape,
  ringSections,
  type RecordFilter,
  type Report,
} from './report_data';
import { ListScrollController, ReportList } from './report_list';
import { ReportStack } from './report_stack';
import { GoalsReport } from './goals_report';
import './charts_screen.css';
import { EmptyState, EmptyText } from '../../widgets/shell/empty_state';
import { useTagFilter } from './tag_filter';
import { ReportPeriodLine, ReportPresets } from './report_periods';

export interface ChartsScreenProps {
  /** The scrolling element of the page's IonContent; its top edge is where the app bar ends. */
  scrollParent: HTMLElement | undefined;
}

const dateRangeOf = (days: DaysProvider) => days.dateRange;

/** Toolbar height of the md mode, for when the app bar cannot be measured. */
const APP_BAR_FALLBACK = 56;

interface Screen {
  width: number;
  height: number;
  appBar: number;
}

/** The window's size and the app bar's full height (status bar included), kept up to date on rotation. */
function useScreen(scrollParent: HTMLElement | undefined): Screen {
  const measure = useCallback(
    (): Screen => ({
      width: window.innerWidth,
      height: window.innerHeight,
      appBar: scrollParent ? scrollParent.getBoundingClientRect().top : APP_BAR_FALLBACK,
    }),
    [scrollParent],
  );
  const [screen, setScreen] = useState(measure);
  useLayoutEffect(() => {
    const update = () =>
      setScreen((old) => {
        const next = measure();
        const same = old.width === next.width && old.height === next.height && old.appBar === next.appBar;
        return same ? old : next;
      });
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [measure]);
  return screen;
}

/** The Report tab: how the time of the chosen range was shared between the activities. */
export function ChartsScreen({ scrollParent }: ChartsScreenProps) {
  const { projects, days } = useAppState();
  const range = useSelect(days, dateRangeOf);
  const { t } = useTranslate();
  const [controller] = useState(() => new ListScrollController());
  const [highlighted, setHighlighted] = useState(-1);
  const screen = useScreen(scrollParent);
  const tags = useTagFilter(range);
  const report = useDerived(projects, (list) => collectReport(list.projects, range, tags.keep), [
    range,
    tags.keep,
  ]);
  const sections = useMemo(() => ringSections(report, highlighted), [report, highlighted]);

  const onTouch = useCallback(
    (index: number) => {
      setHighlighted(index);
      if (index >= 0) controller.scrollTo(index);
    },
    [controller],
  );
  const onRelease = useCallback(() => setHighlighted(-1), []);
  const onTap = (index: number) => setHighlighted((old) => (old === index ? -1 : index));

  // Nothing until the activities are in: the empty state would flash before the first report.
  if (!projects.isLoaded) return null;
  const landscape = isLandscape(screen);
  // The periods and the tags' filter above the report; sideways, beside the ring, which takes the
  // whole height there.
  const framed = (body: React.ReactNode) => (
    <div className="report-filtered">
      {!landscape && <ReportPresets />}
      {!landscape && tags.view}
      {body}
    </div>
  );
  if (report.projectDuration.length === 0) {
    return framed(
      <>
        {landscape && <ReportPresets />}
        {landscape && tags.view}
        <ReportPeriodLine />
        <EmptyState picture="assets/report.png" name="report-empty">
          <EmptyText name="report-empty">{t('NoActivityPeriod')}</EmptyText>
        </EmptyState>
      </>,
    );
  }

  const parts: ReportParts = {
    report,
    highlighted,
    keep: tags.keep,
    tagFilter: tags.view,
    stack: {
      sections,
      hole: holeRadius(screen, screen.appBar),
      centre: centreText(report.totalSeconds, t('Hrs'), t('Min')),
      onTouch,
      onRelease,
    },
    list: { controller, onTap, label: t('Report') },
  };
  return framed(landscape ? buildRow(parts) : buildColumn(parts));
}

interface ReportParts {
  report: Report;
  highlighted: number;
  /** The tags' filter, which the goals follow too. */
  keep: RecordFilter | undefined;
  tagFilter: React.ReactNode;
  stack: Parameters<typeof ReportStack>[0];
  list: { controller: ListScrollController; onTap: (index: number) => void; label: string };
}

/** Portrait: the chart above the list, the list taking the remaining height. */
function buildColumn(parts: ReportParts) {
  return (
    <div className="report report--column">
      <ReportPeriodLine />
      {buildStack(parts)}
      <GoalsReport keep={parts.keep} />
      {buildListProject(parts)}
    </div>
  );
}

/** Landscape: the chart left of the list, the list taking the remaining width. */
function buildRow(parts: ReportParts) {
  return (
    <div className="report report--row">
      {buildStack(parts)}
      <div className="report__side">
        <ReportPeriodLine />
        <ReportPresets />
        {parts.tagFilter}
        {buildListProject(parts)}
      </div>
    </div>
  );
}

function buildStack({ stack }: ReportParts) {
  return (
    <div className="report__chart">
      <ReportStack {...stack} />
    </div>
  );
}

function buildListProject({ report, highlighted, list }: ReportParts) {
  return <ReportList projectDuration={report.projectDuration} highlighted={highlighted} {...list} />;
}
