import { memo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Project, Record } from '../models/project';
import type { Days, DaysProvider } from '../providers/days_provider';
import { useAppState } from '../state/app_state';
import { useDerived } from '../state/hooks';
import { useTranslate } from '../state/use_translate';
import { useDayNow } from '../widgets/shell/date_name';
import { DayGroupingRecords, type DayGroupingRecordsProps } from '../widgets/records/day_grouping_records';
import type { TileMemory } from '../widgets/records/day_tile';
import { EmptyState, EmptyText } from '../widgets/shell/empty_state';

/**
 * One day of the activity's records: its entry of the day, whose records the tile shows added
 * last first, and the day's revision, which says when the entry changed in place.
 */
export interface RecordsGroup {
  day: Days;
  entry: Project;
  revision: number;
}

/** The activity's days over all days with records (not only the chosen range), newest first. */
export function recordsGroups(days: DaysProvider, projectID: string): RecordsGroup[] {
  return days
    .entriesOf(projectID)
    .map(({ day, entry }) => ({ day, entry, revision: days.revisionOfDay(day) }));
}

/**
 * One day's tile of the list. The entry's records change in place, so the tile renders again only
 * when the day's revision moved (or another prop changed): a change renders the day it changed,
 * not every tile in view.
 */
const DayEntryRecords = memo(function DayEntryRecords({
  day,
  entry,
  revision,
  ...rest
}: { day: Days; entry: Project; revision: number } & Omit<DayGroupingRecordsProps, 'date' | 'records'>) {
  void revision; // only tells memo that the entry changed
  // The entry's list in filing order, reversed: the record added last first.
  const records = entry.records.slice().reverse();
  return <DayGroupingRecords date={day.date} records={records} {...rest} />;
});

export interface ListRecordsProps {
  projectID: string;
  /** The element that scrolls the page; the list scrolls with it and builds only the days in view. */
  scrollParent: HTMLElement | undefined;
  /** Opens the record editor for a record. */
  onEdit: (record: Record) => void;
}

const groupKey = (_index: number, group: RecordsGroup) => group.day.date.toText();

/** The records tab: the activity's records day by day, or a hint when it has none. */
export function ListRecords({ projectID, scrollParent, onEdit }: ListRecordsProps) {
  const { days } = useAppState();
  const { t } = useTranslate();
  const now = useDayNow(undefined);
  // Kept while the tab is shown, so a day scrolled out and back in stays open or shut as it was.
  const [memory] = useState<TileMemory>(() => new Map());
  // The minute tick of `now` walks no days: the groups follow the days' changes only.
  const groups = useDerived(days, (d) => recordsGroups(d, projectID), [projectID]);

  if (groups.length === 0) {
    return (
      <EmptyState picture="assets/hourglass.png" name="records-empty">
        <EmptyText name="records-empty">{t('NoRecords')}</EmptyText>
      </EmptyState>
    );
  }
  if (!scrollParent) return null;
  return (
    <Virtuoso
      className="records-list"
      customScrollParent={scrollParent}
      data={groups}
      computeItemKey={groupKey}
      itemContent={(_index, group) => (
        <DayEntryRecords
          day={group.day}
          entry={group.entry}
          revision={group.revision}
          projectID={projectID}
          onEdit={onEdit}
          now={now}
          memory={memory}
        />
      )}
    />
  );
}
