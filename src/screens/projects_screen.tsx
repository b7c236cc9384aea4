import { memo, useCallback } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Project } from '../models/project';
import { useAppState } from '../state/app_state';
import { useObserve, useRevision } from '../state/hooks';
import { NoRecordsWidget } from '../widgets/records/no_records_widget';
import { ProjectItem } from '../widgets/activities/project_item';
import { RepeatLast } from '../widgets/records/repeat_last';
import './projects_screen.css';
import { EmptyState } from '../widgets/shell/empty_state';
import { useUndoable } from '../widgets/shell/undo';

export interface ProjectsScreenProps {
  /** The scrolling element of the page's IonContent; the list scrolls with it. */
  scrollParent?: HTMLElement;
  /** False while another page covers the tab: the running totals then stop ticking. */
  active?: boolean;
  /** Opens an activity's records. */
  onOpen?: (project: Project) => void;
}

const itemKey = (_index: number, project: Project) => `__item_${project.projectID}`;
const LIST_PARTS = { Header: RepeatLast };

/**
 * A row renders again only when its activity changed (its revision) or its props did: a tap on one
 * timer then renders one row, not every visible one with all their Ionic elements.
 */
const ActivityListItem = memo(function ActivityListItem({
  project,
  active,
  onOpen,
  onDelete,
}: {
  project: Project;
  active: boolean;
  onOpen?: (project: Project) => void;
  onDelete: (project: Project) => void;
}) {
  useRevision(useAppState().projects, project.projectID);
  return (
    <ProjectItem isTimeline={false} project={project} active={active} onOpen={onOpen} onDelete={onDelete} />
  );
});

/** The Activities tab: every activity, the newest first, each with its live total and timer button. */
export function ProjectsScreen({ scrollParent, active = true, onOpen }: ProjectsScreenProps) {
  const projects = useObserve(useAppState().projects);
  // The getter hands out a fresh copy, so reversing it in place touches nothing shared.
  const list = projects.projects.reverse();
  const runUndoable = useUndoable();
  const remove = useCallback(
    (project: Project) =>
      runUndoable(project.projectID, () => projects.deleteProject(project), 'ActivityDeleted'),
    [projects, runUndoable],
  );

  if (list.length === 0) {
    return (
      <EmptyState picture="assets/jetpack.png" name="projects-empty">
        <NoRecordsWidget />
      </EmptyState>
    );
  }

  return (
    <Virtuoso
      className="projects-list"
      data={list}
      computeItemKey={itemKey}
      components={LIST_PARTS}
      customScrollParent={scrollParent}
      // Without a scroll parent the list scrolls itself and needs the height it is given.
      style={scrollParent ? undefined : { height: '100%' }}
      itemContent={(_index, project) => (
        <ActivityListItem project={project} active={active} onOpen={onOpen} onDelete={remove} />
      )}
    />
  );
}
