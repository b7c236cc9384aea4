/*
 * Mounts the whole app in a page over in-memory ports and checks what the home screen shows while
 * loading, after a failed load, with storage that keeps nothing, and for an empty range. Where a
 * test needs a fault or a hold on the database, it sets it before building the state over that
 * platform, and only then mounts. The helpers find elements by role, class and exact text, so a
 * changed label breaks them. Lazy chunks arrive late, so presence is often polled for, while
 * several checks for absence come after a settle.
 */
import { WAIT, settle, setUpIonic } from './testing/browser';
import { act, Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MyApp } from './my_app';
import { memoryPlatform, testAppState, type TestAppState } from './testing/app_state';
import { MemoryStorage } from './platform/memory/storage_memory';
import { DatabaseError, DatabaseErrorName } from './platform/ports/database';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import './helpers/rules/themes.css';
import { mountInPage } from './testing/mount';
import { AppProviders } from './testing/app_providers';

setUpIonic();

/** Renders the app over `state`, counting the commits of the home screen's tree. */
async function mount(state: TestAppState): Promise<{ commits: () => number }> {
  let commits = 0;
  // The Profiler stands around all of MyApp, so a late commit of the drawer or of a lazy chunk
  // counts too.
  await mountInPage(
    <AppProviders state={state}>
      <Profiler id="app" onRender={() => commits++}>
        <MyApp />
      </Profiler>
    </AppProviders>,
  );
  // A function rather than a number, which would stay frozen at the count reached when the mount
  // ended.
  return { commits: () => commits };
}

const tab = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent === name)!;
const title = () => document.querySelector('ion-title')?.textContent;

/** Mounts over a store that fails to load; the load's logged errors are expected here. */
async function mountQuietly(state: Parameters<typeof mount>[0]): Promise<void> {
  const quiet = console.error;
  // console.error is shared by the whole page, so the finally block puts it back even when the
  // mount throws; otherwise later tests would lose their errors. The settle stays inside the try
  // because the load may log after the mount has returned.
  console.error = () => undefined;
  try {
    await mount(state);
    await settle();
  } finally {
    console.error = quiet;
  }
}

/** The notice of a failed load, once its script (loaded only then) has drawn it. */
function loadFailureNotice(): Promise<Element> {
  return vi.waitFor(() => {
    const notice = document.querySelector('[role="alert"].home-load-failure');
    // waitFor tries again only while its callback throws. Returning null here would end the wait
    // at once with no notice.
    if (!notice) throw new Error('no load-failure notice yet');
    return notice;
  }, WAIT);
}

describe('MyHomePage', () => {
  it('switches tabs, and tapping the selected tab renders nothing again', async () => {
    const { commits } = await mount(testAppState());
    // The drawer mounts once the first screen is drawn, which a busy machine draws later.
    await vi.waitFor(() => expect(document.querySelector('ion-menu')).not.toBeNull(), WAIT);
    await settle();
    expect(title()).toBe('Timeline');
    await act(async () => tab('Report').click());
    expect(title()).toBe('Report');
    expect(tab('Report').getAttribute('aria-selected')).toBe('true');
    // The tab's body comes in its own chunk, and renders once that is there.
    await vi.waitFor(() => expect(document.querySelector('.report-empty__picture')).not.toBeNull(), {
      timeout: 5000,
    });
    await settle();
    // Read only after the settle, so that commits still due from the Report chunk are not blamed
    // on the second tap.
    const before = commits();
    await act(async () => tab('Report').click());
    // Report is index 2 and already selected, so onTap skips setSelected and the count must not
    // move at all.
    expect(commits()).toBe(before);
  });

  it('ignores the add button until the activities are loaded', async () => {
    const platform = memoryPlatform();
    // The first read waits until the test lets it finish.
    const release = platform.db.hold('getData');
    const state = testAppState(platform);
    await mount(state);
    const add = document.querySelector<HTMLElement>('ion-fab-button')!;
    // Being in the document is not enough: once used, the editor stays mounted when closed, so the
    // class tells whether it is shown.
    const editorShown = () => document.querySelector('ion-modal.add-project-sheet.show-modal') !== null;
    // The button is not disabled during a load, only after a failed one, so this click does reach
    // onAdd, which returns early while the activities are not loaded.
    await act(async () => add.click());
    await settle();
    expect(editorShown()).toBe(false);
    // Until the load ends the Timeline body draws nothing, so the hint for an empty list must not
    // show yet.
    expect(document.body.textContent).not.toContain('Start new activity, by pressing');

    release();
    await act(() => state.projects.initialLoad);
    expect(document.body.textContent).toContain('Start new activity, by pressing');
    await act(async () => add.click());
    // The editor loads on first use.
    await vi.waitFor(() => expect(editorShown()).toBe(true), WAIT);
  });

  it('says so in plain words when the activities cannot be loaded, and loads them on Try again', async () => {
    const platform = memoryPlatform();
    platform.db.fail('getData');
    const state = testAppState(platform);
    await mountQuietly(state);
    // The notice's script loads only once a load has failed.
    const alert = await loadFailureNotice();
    expect(alert.textContent).toContain('Your activities could not be loaded.');
    // Lifted before the tap, since the retry reads from the same database.
    platform.db.heal();
    const retry = [...alert.querySelectorAll('ion-button')].find((b) => b.textContent === 'Try again')!;
    await act(async () => retry.click());
    await settle();
    expect(document.querySelector('[role="alert"].home-load-failure')).toBeNull();
    expect(document.body.textContent).toContain('Start new activity, by pressing');
  });

  it('offers to save a file that cannot be loaded, as it is, and to restore a backup over it', async () => {
    const stored = new Uint8Array([0, 0, 0, 7, 1, 2, 3]);
    const platform = memoryPlatform();
    // The file's bytes as a damaged file holds them.
    Object.assign(platform.db, { storedFile: async () => stored });
    platform.db.fail('getData');
    const state = testAppState(platform);
    await mountQuietly(state);
    const alert = await loadFailureNotice();
    const button = (text: string) =>
      [...alert.querySelectorAll('ion-button')].find((b) => b.textContent === text)!;
    await act(async () => button('Save the damaged file').click());
    await vi.waitFor(() => expect(state.share.shared).toHaveLength(1), WAIT);
    expect(state.share.shared[0]).toMatchObject({ name: 'projects-damaged-2021-03-05.db', bytes: stored });
    // Waited for on its own: the share is recorded before the notice need have drawn its message.
    await vi.waitFor(
      () =>
        expect(alert.querySelector('[role="status"]')?.textContent).toBe(
          'A copy of the damaged file was saved.',
        ),
      WAIT,
    );

    // The same button now takes the failing path, and its message must replace the earlier success
    // text.
    state.share.failing = new Error('no room');
    await act(async () => button('Save the damaged file').click());
    await vi.waitFor(
      () => expect(alert.querySelector('[role="status"]')?.textContent).toBe('The file could not be saved.'),
      WAIT,
    );

    await act(async () => button('Restore from a backup').click());
    // Looked for in the whole document, because the Backup page opens in a modal and not inside
    // the notice.
    await vi.waitFor(() => expect(document.querySelector('ion-modal .backup-screen')).not.toBeNull(), WAIT);
  });

  it.each([
    [
      'an engine error',
      new Error('SQLITE_IOERR: disk I/O error: xRead'),
      'Your activities could not be loaded.',
    ],
    [
      'a browser that cannot store',
      new DatabaseError(DatabaseErrorName.unavailable, 'Missing required OPFS APIs.'),
      "This browser cannot store Tasklume's data.",
    ],
  ])('says %s in plain words, and offers no damaged file where none exists', async (_, error, text) => {
    const platform = memoryPlatform();
    // Asking for the stored file rejects here, which is the case where there is nothing to offer
    // for saving.
    Object.assign(platform.db, {
      storedFile: () => Promise.reject(new Error('There is no file /documents/projects.db.')),
    });
    platform.db.fail('getData', error);
    const state = testAppState(platform);
    await mountQuietly(state);
    const alert = await loadFailureNotice();
    await settle();
    expect(alert.textContent).toContain(text);
    // The raw error text must not reach the user, whichever wording was chosen.
    expect(alert.textContent).not.toContain(error.message);
    const buttons = [...alert.querySelectorAll('ion-button')].map((b) => b.textContent);
    expect(buttons).toContain('Try again');
    expect(buttons).not.toContain('Save the damaged file');
  });

  it('says plainly when nothing will be kept, and opens the Backup page and the Export tab from there', async () => {
    const state = testAppState({ storage: new MemoryStorage({ kind: 'memory' }) });
    await mount(state);
    await settle();
    const banner = document.querySelector('[role="note"].memory-storage-banner')!;
    expect(banner.textContent).toContain(
      "This browser cannot store Tasklume's data: it is gone when this page closes.",
    );
    const button = (text: string) =>
      [...banner.querySelectorAll('ion-button')].find((b) => b.textContent === text)!;
    await act(async () => button('Export').click());
    expect(document.querySelector('ion-title')?.textContent).toBe('Export');
    // The banner sits outside the tab bodies, so the element found earlier is still there after
    // the switch to Export.
    await act(async () => button('Backup').click());
    await vi.waitFor(() => expect(document.querySelector('ion-modal .backup-screen')).not.toBeNull(), WAIT);
  });

  it('shows no such note where the data is kept', async () => {
    await mount(testAppState({ storage: new MemoryStorage({ kind: 'indexedDb' }) }));
    // The banner is a lazy component, so its absence right after the mount would prove nothing.
    await settle();
    expect(document.querySelector('.memory-storage-banner')).toBeNull();
  });

  it('shows the no-records text for a chosen range without records', async () => {
    const state = testAppState();
    await mount(state);
    await settle();
    await act(async () => {
      // Start and end are the same moment, but the range is set. With no days to list, that alone
      // picks the text for a period over the hint shown when dateRange is undefined.
      state.days.dateRange = { start: state.clock.now().startOfDay(), end: state.clock.now().startOfDay() };
    });
    expect(document.body.textContent).toContain('You have no records for selected period');
  });
});
