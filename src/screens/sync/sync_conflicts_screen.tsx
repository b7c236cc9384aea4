/**
 * The conflict list: every change that lost to another device's without anyone seeing it, each
 * with the way to take it ("Take the lost change", "Bring it back", "Merge them", ...) or to keep
 * things as they are.
 */
import { IonButton, IonContent, IonTitle } from '@ionic/react';
import { format } from 'date-fns';
import type { TranslationKey } from '../../generated/codegen_loader';
import { fillIn } from '../../helpers/rules/fill_in';
import { argbToCss } from '../../helpers/rules/themes';
import type { Conflict } from '../../helpers/sync/conflicts';
import type { Value } from '../../helpers/sync/entities';
import { DateTime } from '../../models/date_time';
import type { SettingsProvider } from '../../providers/settings_provider';
import type { SyncCore } from '../../providers/sync_core';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useObserve, useSelect } from '../../state/hooks';
import { useDateLocale } from '../../state/use_date_locale';
import { useTranslate } from '../../state/use_translate';
import { IonItem, IonLabel, IonList } from '../../widgets/shell/ionic_chunked';
import { PageHeader } from '../../widgets/shell/page_header';
import { useSyncCore } from '../../widgets/backup/sync_status';
import './sync_conflicts_screen.css';

/**
 * Kept at module level so that useSelect is passed the same function on every render.
 */
const hour24Of = (settings: SettingsProvider) => settings.hour24;

export function SyncConflictsScreen({ close }: { close: () => void }) {
  const { t } = useTranslate();
  // While this gives no core, the page still has its header and Back button, over empty content.
  const core = useSyncCore(true);
  return (
    <>
      <PageHeader backLabel={t('Back')} onBack={close}>
        <IonTitle>{t('Conflicts')}</IonTitle>
      </PageHeader>
      <IonContent>{core && <ConflictList core={core} />}</IonContent>
    </>
  );
}

/**
 * A component of its own because it observes the core: hooks cannot be called conditionally, so
 * the screen mounts this only once a core exists.
 */
function ConflictList({ core }: { core: SyncCore }) {
  useObserve(core);
  const { t } = useTranslate();
  const { conflicts } = core;
  if (conflicts.length === 0) return <p className="sync-conflicts__empty">{t('NoConflicts')}</p>;
  return (
    <IonList lines="full" className="sync-conflicts__list">
      {conflicts.map((conflict) => (
        <ConflictItem key={conflict.id} core={core} conflict={conflict} />
      ))}
    </IonList>
  );
}

/** What each kind of conflict says, and what its button takes. */
const FIELD_TEXT: { [kind: string]: TranslationKey } = {
  'a.name': 'ConflictName',
  'a.color': 'ConflictColor',
  'r.start': 'ConflictRecord',
  'r.end': 'ConflictRecord',
  'g.goal': 'ConflictGoal',
  'm.after': 'ConflictReminder',
  'n.text': 'ConflictNote',
  'n.tags': 'ConflictNote',
  't.name': 'ConflictTag',
  't.color': 'ConflictTag',
};
/**
 * Keyed by plain strings, so a lookup can miss; valueText then falls back to the daily wording.
 */
const PERIOD_TEXT: { [period: string]: TranslationKey } = {
  day: 'GoalPerDay',
  week: 'GoalPerWeek',
  month: 'GoalPerMonth',
};
/**
 * Keyed by the union of conflict kinds, so a newly added kind does not compile until it has a
 * button text here.
 */
const TAKE_TEXT: { [kind in Conflict['kind']]: TranslationKey } = {
  field: 'TakeLost',
  deleted: 'TakeDeleted',
  running: 'TakeRunning',
  sameName: 'TakeSameName',
};

/**
 * Array.isArray alone does not narrow a readonly array out of a union; this guard does, which
 * leaves valueText's later object branch with the goal's fields only. It does not look at the
 * elements.
 */
const isList = (value: Value): value is readonly string[] => Array.isArray(value);

function ConflictItem({ core, conflict }: { core: SyncCore; conflict: Conflict }) {
  const { projects, notes, settings } = useAppState();
  const { t } = useTranslate();
  const run = useBackground();
  const locale = useDateLocale();
  const hour24 = useSelect(settings, hour24Of);
  // An activity that is not in the list gives an empty string, and the row then leaves out its
  // heading.
  const nameOf = (projectID: string) =>
    projects.projects.find((project) => project.projectID === projectID)?.description ?? '';
  // Turns either side of a field conflict into display text. The order of the checks matters:
  // typeof reports 'object' for null and for arrays too, so both must be dealt with before the
  // goal branch reads period and kind.
  const valueText = (value: Value): string => {
    if (value === null) return t('NoValue');
    // Only strings that begin like 2024-03-05T are read as times; half past two in the afternoon
    // ends in 14:30 or 2:30 PM, depending on the setting.
    if (typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value)) {
      return format(DateTime.parse(value).toDate(), hour24 ? 'PP H:mm' : 'PP h:mm a', { locale });
    }
    if (isList(value)) {
      const names = new Map(notes.tags.map((tag) => [tag.tagID, tag.name]));
      // An id without a tag shows as a question mark, so one known tag "Work" and one unknown give
      // "Work, ?". An empty list joins to an empty string and so reads as NoValue.
      return value.map((id) => names.get(id) ?? '?').join(', ') || t('NoValue');
    }
    if (typeof value === 'object') {
      const period = PERIOD_TEXT[value.period] ?? 'GoalPerDay';
      // A goal of kind atMost with 90 minutes and period week joins the GoalAtMost text, 90, the
      // lowercased GoalMinutes text and the GoalPerWeek text. Any other kind reads as GoalAtLeast.
      return `${t(value.kind === 'atMost' ? 'GoalAtMost' : 'GoalAtLeast')} ${value.minutes} ${t('GoalMinutes').toLowerCase()} ${t(period)}`;
    }
    // A number does not tell that it is a colour, so the conflict's field decides; other numbers
    // print as digits.
    if (typeof value === 'number' && conflict.kind === 'field' && conflict.field === 'color') {
      return argbToCss(value);
    }
    return String(value);
  };
  // Neither variable has a starting value, so the compiler rejects a conflict kind whose case does
  // not set both.
  let title: string;
  let lines: string[];
  switch (conflict.kind) {
    case 'field': {
      const [kind, id] = conflict.key;
      title = kind === 't' ? (notes.tags.find((tag) => tag.tagID === id)?.name ?? '') : nameOf(id);
      // The key's first part and the field form the lookup: g with goal gives g.goal and so
      // ConflictGoal. A pair missing from the table uses ConflictRecord.
      lines = [
        t(FIELD_TEXT[`${kind}.${conflict.field}`] ?? 'ConflictRecord'),
        fillIn(t('ConflictKept'), valueText(conflict.win.value)),
        fillIn(t('ConflictLost'), valueText(conflict.lost.value)),
      ];
      break;
    }
    case 'deleted':
      title = conflict.key[0] === 't' ? '' : nameOf(conflict.key[1]);
      lines = [t('ConflictDeleted')];
      break;
    case 'running':
      title = nameOf(conflict.projectID);
      lines = [t('ConflictRunning')];
      break;
    case 'sameName':
      title = conflict.name;
      lines = [fillIn(t('ConflictSameName'), conflict.name)];
      break;
  }
  // Neither button hides the row itself; it stays until core.conflicts no longer holds this
  // conflict.
  return (
    <IonItem className="sync-conflicts__item">
      <IonLabel className="ion-text-wrap">
        {title && <h3>{title}</h3>}
        {lines.map((line) => (
          <p key={line}>{line}</p>
        ))}
        <div className="sync-conflicts__actions">
          <IonButton size="small" onClick={() => run(core.takeConflict(conflict.id))}>
            {t(TAKE_TEXT[conflict.kind])}
          </IonButton>
          <IonButton size="small" fill="outline" onClick={() => run(core.dismiss(conflict.id))}>
            {t('KeepAsIs')}
          </IonButton>
        </div>
      </IonLabel>
    </IonItem>
  );
}
