import { IonAlert } from '@ionic/react';
import { format } from 'date-fns';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { dateLocaleOf } from '../../helpers/rules/date_locale';
import { holdsLess, summaryOf, type DataSummary } from '../../helpers/rules/data_summary';
import type { ConfirmRestore } from '../../providers/auth_provider';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useBackLayer } from '../../state/use_back_layer';
import { useTranslate, type Translate } from '../../state/use_translate';
import type { TranslationKey } from '../../generated/codegen_loader';
import { dayPattern } from './backup_dates';
import './restore_question.css';

/** One line of figures: "2 activities, 15 records, newest record Mar 05 2021". */
function summaryLine({ t, plural, locale }: Translate, summary: DataSummary): string {
  const newest = summary.newestStart
    ? `${t('SummaryNewest')} ${format(summary.newestStart.toDate(), dayPattern(locale), { locale: dateLocaleOf(locale) })}`
    : t('SummaryNoRecords');
  return [plural('activity', summary.activities), plural('record', summary.records), newest].join(', ');
}

interface Asking {
  candidate: DataSummary;
  current: DataSummary;
  answer: (yes: boolean) => void;
}

/**
 * What is asked about: a backup (from Drive or a file), or a copy this phone kept of its own data
 * before a restore or an import.
 */
export type RestoreSource = 'backup' | 'copy';

const TEXTS: {
  [source in RestoreSource]: { title: TranslationKey; holds: TranslationKey; less: TranslationKey };
} = {
  backup: { title: 'RestoreBackup', holds: 'SummaryInBackup', less: 'RestoreLessWarning' },
  copy: { title: 'RestoreCopyQuestion', holds: 'SummaryInCopy', less: 'RestoreCopyLessWarning' },
};

/**
 * The one question asked before a backup (or a kept copy) replaces everything: what it holds beside
 * what the phone holds, and a warning line when it holds less. Gives the element to render and the
 * asker to hand to a restore.
 */
export function useRestoreQuestion(source: RestoreSource = 'backup'): [ReactNode, ConfirmRestore] {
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
        setAsking({ candidate, current, answer: resolve });
      }),
    [projects],
  );
  const onAnswer = (yes: boolean) => {
    if (!asking) return;
    setAsking(undefined);
    asking.answer(yes);
  };
  const element = asking && <SummaryQuestion asking={asking} source={source} onAnswer={onAnswer} />;
  return [element, ask];
}

function SummaryQuestion({
  asking,
  source,
  onAnswer,
}: {
  asking: Asking;
  source: RestoreSource;
  onAnswer: (yes: boolean) => void;
}) {
  const translate = useTranslate();
  const { t } = translate;
  const alert = useRef<HTMLIonAlertElement>(null);
  const [leaving, setLeaving] = useState(false);
  const run = useBackground();
  // Back answers No.
  useBackLayer(!leaving, () => run(alert.current?.dismiss(undefined, 'cancel'), 'ActionFailed'));
  const texts = TEXTS[source];
  const lines = [
    `${t(texts.holds)}: ${summaryLine(translate, asking.candidate)}`,
    `${t('SummaryOnPhone')}: ${summaryLine(translate, asking.current)}`,
  ];
  // A blank line sets the warning apart from the figures.
  if (holdsLess(asking.candidate, asking.current)) lines.push('', t(texts.less));
  return (
    <IonAlert
      ref={alert}
      isOpen
      cssClass="restore-question"
      onWillDismiss={() => setLeaving(true)}
      header={t(texts.title)}
      message={lines.join('\n')}
      buttons={[
        { text: t('Yes'), role: 'confirm' },
        { text: t('No'), role: 'cancel' },
      ]}
      onDidDismiss={(event) => onAnswer(event.detail.role === 'confirm')}
    />
  );
}
