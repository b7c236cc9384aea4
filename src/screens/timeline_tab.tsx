import { useCallback } from 'react';
import type { Project } from '../models/project';
import { ProjectItem } from '../widgets/activities/project_item';
import { useOpenRecords } from './open_pages';
import { TimelineList } from './timeline_list';

/** The Timeline tab's list of days, with an activity row for each day's entry. */
export function TimelineTab({
  scrollParent,
  active,
}: {
  scrollParent: HTMLElement | undefined;
  active: boolean;
}) {
  const openRecords = useOpenRecords();
  // Stable, so the rows of the days that did not change need not render again.
  const renderRow = useCallback(
    (entry: Project) => <ProjectItem isTimeline project={entry} active={active} onOpen={openRecords} />,
    [active, openRecords],
  );
  return <TimelineList scrollParent={scrollParent} renderRow={renderRow} />;
}
