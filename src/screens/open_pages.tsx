import { lazy, useCallback } from 'react';
import type { Project } from '../models/project';
import { useTranslate } from '../state/use_translate';
import { usePageStack } from '../widgets/shell/page_stack';

// Each full page is a chunk of its own, fetched when it is first opened.
const RecordsScreen = lazy(() => import('./records_screen').then((m) => ({ default: m.RecordsScreen })));
const CalendarScreen = lazy(() => import('./calendar_screen').then((m) => ({ default: m.CalendarScreen })));
const BackupScreen = lazy(() => import('./backup/backup_screen').then((m) => ({ default: m.BackupScreen })));
const TagsScreen = lazy(() => import('./tags_screen').then((m) => ({ default: m.TagsScreen })));

/** Opens an activity's records screen; it finds the activity by `projectID`, so a day's copy will do. */
export function useOpenRecords(): (project: Project) => void {
  const { push } = usePageStack();
  // The page is named by the activity, as its title shows it.
  return useCallback(
    (project: Project) =>
      push((close) => <RecordsScreen project={project} close={close} />, project.description),
    [push],
  );
}

export function useOpenCalendar(): () => void {
  const { push } = usePageStack();
  const { t } = useTranslate();
  return useCallback(() => push((close) => <CalendarScreen close={close} />, t('Calendar')), [push, t]);
}

export function useOpenBackup(): () => void {
  const { push } = usePageStack();
  const { t } = useTranslate();
  return useCallback(() => push((close) => <BackupScreen close={close} />, t('Backup')), [push, t]);
}

export function useOpenTags(): () => void {
  const { push } = usePageStack();
  const { t } = useTranslate();
  return useCallback(() => push((close) => <TagsScreen close={close} />, t('Tags')), [push, t]);
}
