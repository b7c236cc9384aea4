import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, analytics, cloudUpload, pieChart, time } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { DatabaseErrorName } from './platform/ports/database';
import { SimpleActivityList } from './screens/simple_activity_list';
import { useAppState } from './state/app_state';
import { useObserve, useSelect } from './state/hooks';
import { useTranslate } from './state/use_translate';
import { AppDrawer } from './widgets/drawer';
import { NavigationBar, type NavigationBarTab } from './widgets/navigation_bar';
import { NoRecordsWidget } from './widgets/no_records_widget';
import './my_home_page.css';

const HOME_TABS: readonly NavigationBarTab[] = [
  { title: 'Timeline', icon: analytics },
  { title: 'Activities', icon: time },
  { title: 'Report', icon: pieChart },
  { title: 'Export', icon: cloudUpload },
];

// Grey 600 / grey 300 by theme rather than grey 500, which is too faint for 13 px labels on either bar.
const UNSELECTED_TAB = 'var(--tl-nav-unselected)';
const CONTENT_ID = 'home-content';

/** The home screen: app bar, drawer, the selected tab's body, the docked add button, the bottom bar. */
export function MyHomePage() {
  const { t } = useTranslate();
  const state = useAppState();
  const [selected, setSelected] = useState(0);
  const nameField = useRef<HTMLIonInputElement>(null);
  const tab = HOME_TABS[selected]!;

  // Tapping the tab that is already selected does nothing at all, so nothing renders again.
  const onTap = (index: number) => {
    if (index !== selected) setSelected(index);
  };

  const onAdd = () => {
    // Nothing while the activities are still loading.
    if (!state.projects.isLoaded) return;
    setSelected(1);
    // The activity's own editor is not there yet: the add field of the Activities tab stands in.
    requestAnimationFrame(() => void nameField.current?.setFocus());
  };

  return (
    <>
      <AppDrawer contentId={CONTENT_ID} settings={state.settings} appInfo={state.appInfo} />
      <IonPage id={CONTENT_ID}>
        <IonHeader className="home-header">
          <IonToolbar className="home-toolbar">
            <IonButtons slot="start">
              <IonMenuButton aria-label={t('Settings')} />
            </IonButtons>
            <IonTitle className="home-title">{t(tab.title)}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="home-content">
          <LoadFailure />
          {selected === 0 && <TimelineBody />}
          {selected === 1 && <SimpleActivityList nameField={nameField} />}
        </IonContent>
        <IonFab vertical="bottom" horizontal="center" slot="fixed" className="home-fab">
          <IonFabButton aria-label={t('BeginActivity')} onClick={onAdd}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
        <NavigationBar
          selectedIndex={selected}
          onTap={onTap}
          unselectedColor={UNSELECTED_TAB}
          tabs={HOME_TABS}
          label={t('Timeline') + ', ' + t('Activities') + ', ' + t('Report') + ', ' + t('Export')}
        />
      </IonPage>
    </>
  );
}

const loadErrorOf = (projects: { loadError: unknown }) => projects.loadError;

/** Says in plain words when the activities could not be loaded, instead of an empty app. */
function LoadFailure() {
  const { projects } = useAppState();
  const { t } = useTranslate();
  const error = useSelect(projects, loadErrorOf);
  if (error === undefined) return null;
  const inUse = error instanceof Error && error.name === DatabaseErrorName.inUse;
  return (
    <div role="alert" className="home-load-failure">
      <p>{inUse ? t('OpenElsewhere') : t('LoadFailed')}</p>
      {!inUse && error instanceof Error && <p className="home-load-failure__detail">{error.message}</p>}
      <IonButton onClick={() => void projects.fetchProjects().catch(() => undefined)}>
        {t('TryAgain')}
      </IonButton>
    </div>
  );
}

/** The Timeline tab: the timeline picture and a hint while there is nothing to show. */
function TimelineBody() {
  const { days: daysProvider, projects } = useAppState();
  const days = useObserve(daysProvider);
  const { t } = useTranslate();
  if (days.days.length > 0 || !projects.isLoaded) return null;
  return (
    <div className="home-empty">
      <img src="assets/timeline.png" alt="" className="home-empty__picture" />
      {days.dateRange === undefined ? (
        <NoRecordsWidget />
      ) : (
        <p className="home-empty__text">{t('NoActivityPeriod')}</p>
      )}
    </div>
  );
}
