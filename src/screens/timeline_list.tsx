import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { Project } from '../models/project';
import type { Days } from '../providers/days_provider';
import type { ScrollableList } from '../providers/scroll_provider';
import { useAppState } from '../state/app_state';
import { useObserve } from '../state/hooks';
import { useDayNow } from '../widgets/shell/date_name';
import { DayGrouping } from '../widgets/records/day_grouping';
import type { TileMemory } from '../widgets/records/day_tile';

export interface TimelineListProps {
  /** The element that scrolls the page (IonContent's `getScrollElement()`); nothing shows before it. */
  scrollParent: HTMLElement | null | undefined;
  /** The row of one activity of a day. */
  renderRow: (entry: Project, day: Days) => ReactNode;
}

const dayKey = (_index: number, day: Days) => day.date.toText();

const PAINTED = 'tasklume:timeline-painted';
const marked = () => performance.getEntriesByName(PAINTED).length > 0;

/**
 * For the benchmarks: marks when the first frame with tiles is out. Virtuoso puts its first tiles
 * in a few frames after the list mounts, once it has measured, so an effect of this component would
 * come too early. The frame callback runs just before the frame that shows them is drawn; a task
 * queued from it runs once that frame is out.
 */
function markFirstTiles(items: readonly unknown[]): void {
  if (items.length > 0 && !marked())
    requestAnimationFrame(() => setTimeout(() => marked() || performance.mark(PAINTED)));
}

/**
 * The days of the chosen range, newest first, one tile each. Only the tiles near the viewport are in
 * the page; the list lends itself to the scroll controller while it is shown.
 */
export function TimelineList({ scrollParent, renderRow }: TimelineListProps) {
  const { days: daysProvider, scroll } = useAppState();
  const days = useObserve(daysProvider).days;
  const now = useDayNow(undefined);
  // Lives as long as the list: leaving the tab and coming back starts every tile afresh.
  const [memory] = useState<TileMemory>(() => new Map());
  const handle = useRef<VirtuosoHandle>(null);

  useEffect(() => {
    // The list's handle may be remade on any render; the controller keeps this stable stand-in.
    const list: ScrollableList = { scrollToIndex: (location) => handle.current?.scrollToIndex(location) };
    const controller = scroll.itemScrollController;
    controller.attach(list);
    return () => controller.detach(list);
  }, [scroll]);

  if (!scrollParent) return null;
  return (
    <Virtuoso
      ref={handle}
      customScrollParent={scrollParent}
      data={days}
      computeItemKey={dayKey}
      itemsRendered={import.meta.env.TASKLUME_BENCH_MARKS ? markFirstTiles : undefined}
      itemContent={(_index, day) => <DayGrouping day={day} renderRow={renderRow} now={now} memory={memory} />}
    />
  );
}
