import { IonAlert } from '@ionic/react';
import { format } from 'date-fns';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { dateLocaleOf } from '../../helpers/date_locale';
import { holdsLess, summaryOf, type DataSummary } from '../../helpers/data_summary';
import type { ConfirmRestore } from '../../providers/auth_provider';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useBackLayer } from '../../state/use_back_layer';
import { useTranslate, type Translate } from '../../state/use_translate';
import './restore_question.css';

/** One line of figures: "2 activities, 15 records, newest record Mar 05 2021". */
function summaryLine({ t, plural, locale }: Translate, summary: DataSummary): string {
  const newest = summary.newestStart
    ? `${t('SummaryNewest')} ${format(summary.newestStart.toDate(), 'MMM dd yyyy', { locale: dateLocaleOf(locale) })}`
    : t('SummaryNoRecords');
  return [plural('activity', summary.activities), plural('record', summary.records), newest].join(', ');
}

interface Asking {
  candidate: DataSummary;
  current: DataSummary;
  /** The second, plainer question, for a backup that holds less than the phone. */
  second: boolean;
  answer: (yes: boolean) => void;
}

/**
 * The question asked before a backup replaces everything: what it holds beside what the phone
 * holds, and once more, plainly, when it holds less. Gives the element to render and the asker to
 * hand to a restore.
 */
export function useRestoreQuestion(): [ReactNode, ConfirmRestore] {
  const { projects } = useAppState();
  const [asking, setAsking] = useState<Asking | undefined>();
  const open = useRef<Asking | undefined>(undefined);
  useEffect(() => {
    open.current = asking;
  }, [asking]);
  // A screen closed while it asks answers no, so the restore lets the backup go.
  useEffect(() => () => open.current?.answer(false), []);
  const ask = useCallback<ConfirmRestore>(
    (candidate) =>
      new Promise<boolean>((resolve) => {
        const current = summaryOf(projects.projects);
        setAsking({ candidate, current, second: false, answer: resolve });
      }),
    [projects],
  );
  const onAnswer = (yes: boolean) => {
    if (!asking) return;
    if (yes && !asking.second && holdsLess(asking.candidate, asking.current)) {
      setAsking({ ...asking, second: true });
      return;
    }
    setAsking(undefined);
    asking.answer(yes);
  };
  // A new key per question: the alert reads its texts when it is made.
  const element = asking && (
    <SummaryQuestion key={asking.second ? 'second' : 'first'} asking={asking} onAnswer={onAnswer} />
  );
  return [element, ask];
}

function SummaryQuestion({ asking, onAnswer }: { asking: Asking; onAnswer: (yes: boolean) => void }) {
  const translate = useTranslate();
  const { t } = translate;
  const alert = useRef<HTMLIonAlertElement>(null);
  const [leaving, setLeaving] = useState(false);
  const run = useBackground();
  // Back answers No.
  useBackLayer(!leaving, () => run(alert.current?.dismiss(undefined, 'cancel'), 'ActionFailed'));
  const message = asking.second
    ? t('RestoreLessQuestion')
    : [
        `${t('SummaryInBackup')}: ${summaryLine(translate, asking.candidate)}`,
        `${t('SummaryOnPhone')}: ${summaryLine(translate, asking.current)}`,
      ].join('\n');
  return (
    <IonAlert
      ref={alert}
      isOpen
      cssClass="restore-question"
      onWillDismiss={() => setLeaving(true)}
      header={asking.second ? t('RestoreLessTitle') : t('RestoreSummaryQuestion')}
      message={message}
      buttons={[
        { text: t('Yes'), role: 'confirm' },
        { text: t('No'), role: 'cancel' },
      ]}
      onDidDismiss={(event) => onAnswer(event.detail.role === 'confirm')}
    />
  );
}
