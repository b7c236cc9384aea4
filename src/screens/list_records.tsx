import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { DateTime } from '../models/date_time';
import type { Record } from '../models/project';
import type { Days } from '../providers/days_provider';
import { useAppState } from '../state/app_state';
import { useDerived } from '../state/hooks';
import { useTranslate } from '../state/use_translate';
import { useDayNow } from '../widgets/date_name';
import { DayGroupingRecords } from '../widgets/day_grouping_records';
import type { TileMemory } from '../widgets/day_tile';
import { EmptyState, EmptyText } from '../widgets/empty_state';

/** One day of the activity's records, the record added last first. */
export interface RecordsGroup {
  date: DateTime;
  records: Record[];
}

/** The activity's days over all days with records (not only the chosen range), newest first. */
export function recordsGroups(days: readonly Days[], projectID: string): RecordsGroup[] {
  const groups: RecordsGroup[] = [];
  for (const day of days) {
    const entry = day.projects.find((project) => project.projectID === projectID);
    if (entry !== undefined) groups.push({ date: day.date, records: entry.records.slice().reverse() });
  }
  return groups;
}

export interface ListRecordsProps {
  projectID: string;
  /** The element that scrolls the page; the list scrolls with it and builds only the days in view. */
  scrollParent: HTMLElement | undefined;
  /** Opens the record editor for a record. */
  onEdit: (record: Record) => void;
}

const groupKey = (_index: number, group: RecordsGroup) => group.date.toText();

/** The records tab: the activity's records day by day, or a hint when it has none. */
export function ListRecords({ projectID, scrollParent, onEdit }: ListRecordsProps) {
  const { days } = useAppState();
  const { t } = useTranslate();
  const now = useDayNow(undefined);
  // Kept while the tab is shown, so a day scrolled out and back in stays open or shut as it was.
  const [memory] = useState<TileMemory>(() => new Map());
  // The minute tick of `now` walks no days: the groups follow the days' changes only.
  const groups = useDerived(days, (d) => recordsGroups(d.initialDays, projectID), [projectID]);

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
        <DayGroupingRecords
          date={group.date}
          projectID={projectID}
          records={group.records}
          onEdit={onEdit}
          now={now}
          memory={memory}
        />
      )}
    />
  );
}
