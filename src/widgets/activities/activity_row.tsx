import { useRef, type ReactNode } from 'react';
import { IonItem, IonLabel } from '../shell/ionic_chunked';
import type { Project } from '../../models/project';
import { ActivityAvatar } from './activity_avatar';
import { useLongPress } from '../shell/long_press';
import './activity_row.css';

/**
 * One activity as a card: its avatar, its name and, at the end, `trailing` (its time, a button).
 * With `onOpen` the row opens the activity. `name` adds the screen's own classes (`<name>`,
 * `<name>__avatar`, `<name>__name`, `<name>__open`, `<name>__trailing`) for what differs.
 */
export function ActivityRow({
  project,
  name,
  onOpen,
  onMenu,
  trailing,
  detail,
}: {
  project: Project;
  name: string;
  onOpen?: (project: Project) => void;
  /** Opened by a long press or the context menu. */
  onMenu?: () => void;
  trailing: ReactNode;
  /** A line under the name (an activity's goal progress). */
  detail?: ReactNode;
}) {
  const item = useRef<HTMLIonItemElement>(null);
  const endedLongPress = useLongPress(item, onMenu);
  const title = project.description;
  const classes = onOpen
    ? `activity-row activity-row--tappable ${name} ${name}--tappable`
    : `activity-row ${name}`;
  return (
    <IonItem
      lines="none"
      className={classes}
      ref={item}
      onClick={onOpen ? () => endedLongPress() || onOpen(project) : undefined}
    >
      <ActivityAvatar
        slot="start"
        name={title}
        color={project.color}
        className={`activity-row__avatar ${name}__avatar`}
      />
      <IonLabel className={`activity-row__name ${name}__name`}>
        {/* A real button, so the row opens from the keyboard too; the click reaches the row. */}
        {onOpen ? <button className={`activity-row__open ${name}__open`}>{title}</button> : title}
        {detail}
      </IonLabel>
      <div slot="end" className={`activity-row__trailing ${name}__trailing`}>
        {trailing}
      </div>
    </IonItem>
  );
}
