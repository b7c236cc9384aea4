import {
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
import { lazy, memo, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { urlActionOf } from './helpers/rules/url_actions';
import { useAppState } from './state/app_state';
import { useBackground } from './state/background';
import { useFirstScreenDrawn } from './state/first_screen';
import type { ChosenFile } from './screens/backup/import_panel';
import { useObserve, useSelect } from './state/hooks';
import { useOpenBackup, useOpenCalendar, useOpenRecords, useOpenTags } from './screens/open_pages';
import { useTranslate } from './state/use_translate';
import { useOnTop } from './widgets/shell/page_stack';
import { NavigationBar, type NavigationBarTab } from './widgets/shell/navigation_bar';
import { NoRecordsWidget } from './widgets/records/no_records_widget';
import { RowAppBar } from './widgets/shell/row_app_bar';
import './my_home_page.css';
import { useScrollElement } from './state/use_scroll_element';
import { EmptyState, EmptyText } from './widgets/shell/empty_state';
import { useForgottenTimerWatch } from './widgets/records/forgotten_timer_watch';
import { useMessageBarLift } from './widgets/shell/message_bar_lift';

// Each tab's body and the editor load in chunks of their own, so the frame shows first.
// The timeline is the first tab: its chunk is fetched at once, alongside the activities' load, so it
// is ready when they are. It is not a lazy component: a suspended first render would hold the
// list back for React's reveal throttle (300 ms).
let timelineTab: typeof import('./screens/timeline_tab') | undefined;
const timelineTabLoaded = import('./screens/timeline_tab').then((module) => (timelineTab = module));
const ProjectsScreen = lazy(() =>
  import('./screens/projects_screen').then((m) => ({ default: m.ProjectsScreen })),
);
const ChartsScreen = lazy(() =>
  import('./screens/charts/charts_screen').then((m) => ({ default: m.ChartsScreen })),
);
const ExportScreen = lazy(() =>
  import('./screens/backup/export_screen').then((m) => ({ default: m.ExportScreen })),
);
// Shown only when the activities could not be loaded.
const LoadFailure = lazy(() =>
  import('./widgets/shell/load_failure').then((m) => ({ default: m.LoadFailure })),
);
// Its script loads after the first screen; it shows only where the browser can keep nothing.
const MemoryStorageBanner = lazy(() =>
  import('./widgets/backup/memory_storage_banner').then((m) => ({ default: m.MemoryStorageBanner })),
);
// Seldom needed, so they load only when a timer was left running.
const ForgottenTimerCards = lazy(() =>
  import('./widgets/records/forgotten_timer_card').then((m) => ({ default: m.ForgottenTimerCards })),
);
// Loaded only when the address carries a timer action (the app icon's shortcuts).
const UrlActions = lazy(() => import('./widgets/shell/url_actions').then((m) => ({ default: m.UrlActions })));
// The drawer (the menu and its rows) is not on the first screen: it mounts once that is drawn.
const AppDrawer = lazy(() => import('./widgets/shell/drawer').then((m) => ({ default: m.AppDrawer })));
const AddProjectScreen = lazy(() =>
  import('./screens/add_project_screen').then((m) => ({ default: m.AddProjectScreen })),
);

const HOME_TABS: readonly NavigationBarTab[] = [
  { title: 'Timeline', icon: analytics },
  { title: 'Activities', icon: time },
  { title: 'Report', icon: pieChart },
  { title: 'Export', icon: cloudUpload },
];

// Grey 600 / grey 300 by theme rather than grey 500, which is too faint for 13 px labels on either bar.
const UNSELECTED_TAB = 'var(--tl-nav-unselected)';
const CONTENT_ID = 'home-content';

/**
 * The home screen: app bar, drawer, the selected tab's body, the docked add button, the bottom bar.
 * It takes no props: the root's renders (the saving flag flips on every write) pass it by.
 */
export const MyHomePage = memo(function MyHomePage() {
  const { t } = useTranslate();
  const state = useAppState();
  const [selected, setSelected] = useState(0);
  const [editorOpen, setEditorOpen] = useState(false);
  // Once loaded the editor stays mounted, so closing it can run its animation.
  const [editorUsed, setEditorUsed] = useState(false);
  const [contentRef, scrollElement] = useScrollElement();
  const loaded = useSelect(state.projects, isLoadedOf);
  // Behind the notice of a failed load (open in another tab, say) nothing can work.
  const blocked = useSelect(state.projects, loadErrorOf) !== undefined;
  const tab = HOME_TABS[selected]!;
  const openRecords = useOpenRecords();
  const openCalendar = useOpenCalendar();
  const openTags = useOpenTags();
  const openBackup = useOpenBackup();
  // Live totals stand still while the editor or a pushed page covers the home screen.
  const onTop = useOnTop();
  const active = !editorOpen && onTop;
  const [urlAction] = useState(() => urlActionOf(window.location.search) !== undefined);
  useForgottenTimerWatch();
  const drawn = useFirstScreenDrawn();
  // A tap on the menu button before the drawer is ready mounts it and opens it once it is.
  const [drawerAsked, setDrawerAsked] = useState(0);
  const [drawerReady, setDrawerReady] = useState(false);
  const onDrawerReady = useCallback(() => setDrawerReady(true), []);
  const drawerMounted = drawn || drawerAsked > 0;
  const fabRef = useRef<HTMLIonFabElement>(null);
  const barRef = useRef<HTMLElement>(null);
  useMessageBarLift(active, [fabRef, barRef]);

  // A file shared into the app opens the Export tab's import with it.
  const [shared, setShared] = useState<ChosenFile | undefined>(undefined);
  const share = state.share;
  const run = useBackground();
  useEffect(() => {
    run(
      share.receiveShared?.().then((file) => {
        if (!file) return;
        setShared({ ...file, key: Date.now() });
        setSelected(3);
      }),
      'ActionFailed',
    );
  }, [share, run]);

  useEffect(() => {
    // Benchmarks time the first painted timeline from here: the activities are in memory.
    if (import.meta.env.TASKLUME_BENCH_MARKS && loaded) performance.mark('tasklume:loaded');
  }, [loaded]);

  // Tapping the tab that is already selected does nothing at all, so nothing renders again.
  const onTap = (index: number) => {
    if (index !== selected) setSelected(index);
  };

  const onAdd = () => {
    // Nothing while the activities are still loading.
    if (!loaded) return;
    setEditorUsed(true);
    setEditorOpen(true);
  };

  return (
    <>
      {drawerMounted && (
        <Suspense fallback={null}>
          <AppDrawer
            openRequests={drawerAsked}
            onReady={onDrawerReady}
            contentId={CONTENT_ID}
            settings={state.settings}
            appInfo={state.appInfo}
            storage={state.storage}
            notifications={state.notifications}
            onOpenBackup={openBackup}
            backupHealth={state.backupHealth}
            onOpenCalendar={openCalendar}
            onOpenTags={openTags}
          />
        </Suspense>
      )}
      <IonPage id={CONTENT_ID}>
        <IonHeader className="home-header">
          <IonToolbar className="home-toolbar">
            <IonButtons slot="start">
              {/* Shown before the drawer has mounted too, so the bar does not shift when it does. */}
              <IonMenuButton
                key={t('Settings')}
                aria-label={t('Settings')}
                autoHide={false}
                onClick={() => drawerReady || setDrawerAsked((n) => n + 1)}
              />
            </IonButtons>
            <IonTitle className="home-title">{t(tab.title)}</IonTitle>
            <IonButtons slot="end">
              <RowAppBar />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="home-content" ref={contentRef} aria-busy={!loaded}>
          {/* Its script loads only when a load failed. */}
          {blocked && (
            <Suspense fallback={null}>
              <LoadFailure onOpenBackup={openBackup} />
            </Suspense>
          )}
          <Suspense fallback={null}>
            <MemoryStorageBanner onOpenBackup={openBackup} onOpenExport={() => onTap(3)} />
          </Suspense>
          <ForgottenTimers />
          {selected === 0 && <TimelineBody scrollParent={scrollElement} active={active} />}
          <Suspense fallback={null}>
            {selected === 1 && (
              <ProjectsScreen scrollParent={scrollElement} active={active} onOpen={openRecords} />
            )}
            {selected === 2 && <ChartsScreen scrollParent={scrollElement} />}
            {selected === 3 && <ExportScreen shared={shared} />}
          </Suspense>
        </IonContent>
        <IonFab ref={fabRef} vertical="bottom" horizontal="center" slot="fixed" className="home-fab">
          <IonFabButton
            key={t('BeginActivity')}
            aria-label={t('BeginActivity')}
            disabled={blocked}
            onClick={onAdd}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
        <NavigationBar
          ref={barRef}
          selectedIndex={selected}
          onTap={onTap}
          unselectedColor={UNSELECTED_TAB}
          tabs={HOME_TABS}
          disabled={blocked}
          label={t('Timeline') + ', ' + t('Activities') + ', ' + t('Report') + ', ' + t('Export')}
        />
        {urlAction && (
          <Suspense fallback={null}>
            <UrlActions />
          </Suspense>
        )}
        {editorUsed && (
          <Suspense fallback={null}>
            <AddProjectScreen isOpen={editorOpen} onDismiss={() => setEditorOpen(false)} cornerRadius={20} />
          </Suspense>
        )}
      </IonPage>
    </>
  );
});

const anyForgotten = (reminders: { forgotten: readonly unknown[] }) => reminders.forgotten.length > 0;

function ForgottenTimers() {
  const { reminders } = useAppState();
  const any = useSelect(reminders, anyForgotten);
  if (!any) return null;
  return (
    <Suspense fallback={null}>
      <ForgottenTimerCards />
    </Suspense>
  );
}

const loadErrorOf = (projects: { loadError: unknown }) => projects.loadError;
const isLoadedOf = (projects: { isLoaded: boolean }) => projects.isLoaded;

/** The timeline list, as soon as its chunk is there (at once, in practice: it loads with the app). */
function TimelineTabWhenLoaded(props: { scrollParent: HTMLElement | undefined; active: boolean }) {
  const [module, setModule] = useState(timelineTab);
  const run = useBackground();
  useEffect(() => {
    if (module) return;
    let live = true;
    run(
      timelineTabLoaded.then((loaded) => live && setModule(loaded)),
      'ActionFailed',
    );
    return () => {
      live = false;
    };
  }, [module, run]);
  return module ? <module.TimelineTab {...props} /> : null;
}

/** The Timeline tab: the days of the chosen range, or the timeline picture and a hint. */
function TimelineBody({ scrollParent, active }: { scrollParent: HTMLElement | undefined; active: boolean }) {
  const { days: daysProvider, projects } = useAppState();
  const days = useObserve(daysProvider);
  const { t } = useTranslate();
  if (days.days.length === 0) {
    // While the activities are still loading there is simply nothing yet.
    if (!projects.isLoaded) return null;
    return (
      <EmptyState picture="assets/timeline.png" name="home-empty">
        {days.dateRange === undefined ? (
          <NoRecordsWidget />
        ) : (
          <EmptyText name="home-empty">{t('NoActivityPeriod')}</EmptyText>
        )}
      </EmptyState>
    );
  }
  return <TimelineTabWhenLoaded scrollParent={scrollParent} active={active} />;
}
