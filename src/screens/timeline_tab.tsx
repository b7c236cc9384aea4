import { ProjectItem } from '../widgets/project_item';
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
  return (
    <TimelineList
      scrollParent={scrollParent}
      renderRow={(entry) => <ProjectItem isTimeline project={entry} active={active} onOpen={openRecords} />}
    />
  );
}
