import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { darkTheme } from './helpers/rules/themes';
import { localeAt } from './helpers/rules/translation';
import { MyHomePage } from './my_home_page';
import { PageStackHost } from './widgets/shell/page_stack';
import type { LocaleProvider } from './providers/locale_provider';
import type { NotesProvider } from './providers/notes_provider';
import type { ProjectsProvider } from './providers/projects_provider';
import type { SettingsProvider } from './providers/settings_provider';
import type { PendingWrites } from './providers/pending_writes';
import { useAppState } from './state/app_state';
import { useBackground } from './state/background';
import { useSelect } from './state/hooks';
import { FailureBars } from './widgets/shell/failure_bars';
import { MessageBarProvider } from './widgets/shell/message_bar';
import { StoppedAtStartBar } from './widgets/records/stopped_at_start_bar';
import { UnsavedLine } from './widgets/records/unsaved_line';

const darkThemeOf = (settings: SettingsProvider) => settings.darkTheme;
const languageOf = (settings: SettingsProvider) => settings.language;
const isSaving = (writes: PendingWrites) => writes.count > 0;
const isUnsaved = (writes: PendingWrites) => writes.hasUnsaved;
const localeOf = (locale: LocaleProvider) => locale.locale;
const historyOf = (projects: ProjectsProvider) => projects.isLoaded;
const notesLoadedOf = (notes: NotesProvider) => notes.isLoaded;

/** The root view: follows only the dark-theme flag and the language, and shows the home screen. */
export function MyApp() {
  const { settings, locale, projects, storage, notes } = useAppState();
  const dark = useSelect(settings, darkThemeOf);
  const language = useSelect(settings, languageOf);
  const loaded = useSettingsLoaded(settings);
  const run = useBackground();

  useEffect(() => {
    // Before the settings are read the default index would switch a saved language back to English.
    if (!loaded) return;
    // Only the stored choice of language can fail here; the texts have switched already.
    run(locale.setLocale(localeAt(language)));
  }, [loaded, language, locale, run]);

  useEffect(() => {
    // themes.css keys the palette and `color-scheme` to this class.
    if (darkTheme.rootClass) document.documentElement.classList.toggle(darkTheme.rootClass, dark);
  }, [dark]);

  // Only on a change: writing `lang` on the root, even the same value, makes the browser work out
  // every element's style again, which on each timer tap cost a whole extra frame.
  const lang = useSelect(locale, localeOf);
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);

  return (
    <MessageBarProvider>
      <FailureBars storage={storage} backgroundFailures={notes.onWriteFailure}>
        <UnsavedLine projects={projects} />
        <StoppedAtStartBar />
        <IonApp>
          <WritesMarks />
          <LoadMarks />
          <PageStackHost>
            <MyHomePage />
          </PageStackHost>
        </IonApp>
      </FailureBars>
    </MessageBarProvider>
  );
}

/**
 * Marks the app's element while a change is on its way to storage or was refused by it, and asks
 * before the page closes then. A leaf of its own: in the root, each write would render the whole
 * app again twice (saving, then saved).
 */
function WritesMarks() {
  const { projects } = useAppState();
  const saving = useSelect(projects.writes, isSaving);
  const unsaved = useSelect(projects.writes, isUnsaved);
  useLayoutEffect(() => {
    // The one app element; IonApp's ref is its React component, not the element.
    const app = document.querySelector('ion-app');
    app?.setAttribute('data-saving', String(saving));
    app?.setAttribute('data-unsaved', String(unsaved));
  }, [saving, unsaved]);
  useEffect(() => {
    if (!saving && !unsaved) return;
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [saving, unsaved]);
  return null;
}

/**
 * Marks the app's element once the whole history is in memory (`data-history`: "loading", then
 * "complete") and once the notes have loaded (`data-notes`), for tests and benchmarks to wait on
 * from outside the page.
 */
function LoadMarks() {
  const { projects, notes } = useAppState();
  const history = useSelect(projects, historyOf);
  const notesLoaded = useSelect(notes, notesLoadedOf);
  useLayoutEffect(() => {
    const app = document.querySelector('ion-app');
    app?.setAttribute('data-history', history ? 'complete' : 'loading');
    app?.setAttribute('data-notes', notesLoaded ? 'loaded' : 'loading');
  }, [history, notesLoaded]);
  return null;
}

function useSettingsLoaded(settings: SettingsProvider): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    // A failed load keeps the defaults; the app goes on with them.
    settings.settingsLoaded.finally(() => live && setLoaded(true)).catch(() => undefined);
    return () => {
      live = false;
    };
  }, [settings]);
  return loaded;
}
