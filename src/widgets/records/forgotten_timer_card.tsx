/*
 * Shows a card for each timer in the reminders' forgotten list and lets the user end it or leave
 * it running. The list component subscribes to `reminders` and keys each card by its record. A
 * card works out one offered time, and both its stop button and the wheels go through the same
 * `stopAt`, so failures are handled in one place. Keeping the timer goes to `reminders` instead,
 * by record ID.
 */
import { IonButton } from '@ionic/react';
import { lazy, Suspense, useState } from 'react';
import { FlushBarMy } from '../../helpers/rules/const';
import { recordTime } from '../../helpers/rules/date_name';
import { fillIn } from '../../helpers/rules/fill_in';
import { suggestedStop, type ForgottenTimer } from '../../helpers/rules/forgotten_timers';
import type { DateTime } from '../../models/date_time';
import type { RemindersProvider } from '../../providers/reminders_provider';
import type { SettingsProvider } from '../../providers/settings_provider';
import { useAppState } from '../../state/app_state';
import { useBackground } from '../../state/background';
import { useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { useMessageBar } from '../shell/message_bar';
import './forgotten_timer_card.css';

// The wheels load with the first "Stop at…", not with the home screen.
const StopAtSheet = lazy(() =>
  import('../../screens/stop_at_sheet').then((m) => ({ default: m.StopAtSheet })),
);

const forgottenOf = (reminders: RemindersProvider) => reminders.forgotten;
const hour24Of = (settings: SettingsProvider) => settings.hour24;

/** A card per timer that looks forgotten: stop it at the offered time, at a chosen one, or keep it. */
export function ForgottenTimerCards() {
  const { reminders } = useAppState();
  const forgotten = useSelect(reminders, forgottenOf);
  // Returns only after the hooks above have run, since React needs the same hooks on every render;
  // an empty list leaves no wrapper in the page.
  if (forgotten.length === 0) return null;
  return (
    <div className="forgotten-timers">
      {forgotten.map((timer) => (
        <ForgottenTimerCard key={timer.record.recordID} timer={timer} />
      ))}
    </div>
  );
}

function ForgottenTimerCard({ timer }: { timer: ForgottenTimer }) {
  const { reminders, projects, settings, clock } = useAppState();
  const { t } = useTranslate();
  const bars = useMessageBar();
  const run = useBackground();
  const hour24 = useSelect(settings, hour24Of);
  // The sheet is mounted only while this is true. Picking a time does not reset it; the sheet's
  // `onDismiss` does.
  const [picking, setPicking] = useState(false);
  const { project, record } = timer;
  // Worked out again on each render from the clock's current reading. The button's label, its
  // click and the wheels' first value share this one result, so the time shown is the time sent.
  const offered = suggestedStop(timer, reminders.limitOf(project.projectID), clock.now());
  const title = fillIn(t('RunningSince'), project.description, recordTime(record.startTime, hour24));

  const stopAt = (end: DateTime) => {
    run(
      projects.stopRecordAt(project.projectID, end).catch((error: unknown) => {
        // A time outside the run has a bar of its own; any other failure goes to the usual one.
        if (!(error instanceof RangeError)) throw error;
        // Handling the RangeError here settles the promise, so `run` sees no failure and the user
        // gets one message, not two.
        bars.show(FlushBarMy.errorBar(t('StopOutsideRun')));
      }),
    );
  };

  return (
    <section className="forgotten-timer" aria-label={title}>
      <h2 className="forgotten-timer__title">{title}</h2>
      <div className="forgotten-timer__actions">
        <IonButton onClick={() => stopAt(offered)}>
          {fillIn(t('StopAtTime'), recordTime(offered, hour24))}
        </IonButton>
        <IonButton fill="outline" onClick={() => setPicking(true)}>
          {t('StopAtPick')}
        </IonButton>
        <IonButton fill="clear" onClick={() => reminders.keepRunning(record.recordID)}>
          {t('KeepRunning')}
        </IonButton>
      </div>
      {picking && (
        <Suspense fallback={null}>
          <StopAtSheet value={offered} hour24={hour24} onPick={stopAt} onDismiss={() => setPicking(false)} />
        </Suspense>
      )}
    </section>
  );
}
