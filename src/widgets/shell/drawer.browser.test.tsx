/*
 * Renders the drawer in a real browser over in-memory platform ports and checks what its rows
 * show, store and ask for. Each test calls `mount`, which loads the settings, renders either the
 * bare column or the whole side menu, and hands back the very objects the rows work on, so a test
 * can press a row and then read the store behind it. The mounted root and its container are shared
 * at module level and torn down after each test. Ionic and the ports answer later than React
 * renders, so the checks that depend on them poll or wait instead of reading once.
 */
import { WAIT, click, settle, setUpIonic } from '../../testing/browser';
import { IonApp } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { localeAt } from '../../helpers/rules/translation';
import type { AppVersion } from '../../platform/ports/app_info';
import { MemoryAppInfo } from '../../platform/memory/app_info_memory';
import { MemoryPreferences, type PreferenceValue } from '../../platform/memory/preferences_memory';
import { AppStateContext } from '../../state/app_state';
import { testAppState } from '../../testing/app_state';
import { MemoryStorage } from '../../platform/memory/storage_memory';
import { MemoryNotifications } from '../../platform/memory/notifications_memory';
import type { StorageStatus } from '../../platform/ports/storage';
import { AppDrawer } from './drawer';
import { AppDrawerContent, type AppDrawerContentProps } from './drawer_content';

setUpIonic();

const VERSION: AppVersion = { versionName: '1.2.3', buildNumber: '45' };

/**
 * Kept outside `mount` so that the teardown can reach them even when a test fails half-way.
 */
let container: HTMLDivElement | undefined;
let root: Root | undefined;

afterEach(() => {
  // React unmounts before its container goes, and inside `act`, so the effects' cleanups have run
  // before the next test starts.
  if (root) act(() => root!.unmount());
  container?.remove();
  root = undefined;
  container = undefined;
  // Puts back the console methods some tests silence, even if an assertion threw before the test's
  // end.
  vi.restoreAllMocks();
});

/**
 * `stored` is keyed by preference name, such as `firstDay`. `links` holds the optional props; a
 * row whose prop is absent is not rendered, so the default `{}` gives the plain settings column.
 */
interface MountOptions {
  stored?: Record<string, PreferenceValue>;
  appInfo?: MemoryAppInfo;
  links?: Pick<AppDrawerContentProps, 'onOpenBackup' | 'onOpenCalendar' | 'storage' | 'notifications'>;
}

/** The drawer's column over loaded settings, with the locale following `language` as the root makes it. */
async function mount({
  stored = {},
  appInfo = new MemoryAppInfo(VERSION),
  links = {},
  asMenu = false,
}: MountOptions & { asMenu?: boolean } = {}) {
  const state = testAppState({ preferences: new MemoryPreferences(stored), now: [2024, 3, 1, 12] });
  const { preferences, settings, locale } = state;
  // Both loads finish before the first render, so the rows start from the stored values and a test
  // need not wait for them to appear.
  await Promise.all([settings.settingsLoaded, locale.loaded]);
  // Settings and locale are separate stores, so without this listener the language row would store
  // its index while every text stayed in the old language. It runs on each notice from the
  // settings, not just a change of language.
  settings.addListener(() => {
    locale
      .setLocale(localeAt(settings.language))
      .catch((error: unknown) => console.error('Switching the language failed', error));
  });

  container = document.createElement('div');
  // The container has to be in the document: the page locators and `document.querySelector` find
  // nothing in a detached tree.
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root!.render(
      <AppStateContext.Provider value={state}>
        {asMenu ? (
          // As a menu it is one of the layers that Back closes, which the app's state holds.
          <AppStateContext.Provider value={{ ...testAppState({ preferences }), settings, locale, appInfo }}>
            <IonApp>
              <AppDrawer contentId="page" settings={settings} appInfo={appInfo} {...links} />
              <div id="page" />
            </IonApp>
          </AppStateContext.Provider>
        ) : (
          <AppDrawerContent settings={settings} appInfo={appInfo} {...links} />
        )}
      </AppStateContext.Provider>,
    ),
  );
  return { preferences, settings, locale, appInfo };
}

/** A choice row by its title: what it shows and its two arrows. */
function choiceRow(title: string) {
  // `element()` throws when no group has this title, so looking a row up also checks that it is
  // there. After a change of language the row must be looked up by its translated title.
  const group = page.getByRole('group', { name: title, exact: true }).element();
  // Taken in document order, which puts the left arrow first.
  const [left, right] = [...group.querySelectorAll('ion-button')];
  return {
    // A function, so the same row object reads the current text again after a press.
    choice: () => group.querySelector('.choose-setting__choice')!.textContent,
    left: left!,
    right: right!,
  };
}

/** The names of the icon buttons, in order; Ionic moves them onto the buttons in its shadow roots. */
const iconButtonNames = () =>
  page
    .getByRole('button')
    .elements()
    .flatMap((button) => button.getAttribute('aria-label') ?? []);

/** The titles of the link rows, in order. */
const linkTitles = () => [...document.querySelectorAll('.drawer__link ion-label')].map((l) => l.textContent);

/**
 * Throws if the version line is not rendered, so an empty string means a line that is there
 * without its text.
 */
const versionText = () => document.querySelector('.drawer__version-text')!.textContent;

describe('the first-day row', () => {
  // The choices are 0 Monday, 1 Sunday, 2 Saturday. One step left from 0 asks for -1, which the
  // store wraps to 2; three steps right ask for 1, 2 and 3, and the last wraps to 0. `writes`
  // lists the indexes after wrapping, in the order they were stored.
  it.each([
    { presses: ['left'], shows: 'Saturday', writes: [2] },
    { presses: ['right', 'right', 'right'], shows: 'Monday', writes: [1, 2, 0] },
    { presses: ['left', 'left'], shows: 'Sunday', writes: [2, 1] },
  ] as const)('from Monday, $presses shows $shows', async ({ presses, shows, writes }) => {
    const { preferences } = await mount();
    const row = choiceRow('Beginning of the week');
    expect(row.choice()).toBe('Monday');
    for (const arrow of presses) await click(row[arrow]);
    expect(row.choice()).toBe(shows);
    expect(preferences.writes.filter((w) => w.key === 'firstDay').map((w) => w.value)).toEqual(writes);
  });

  it('names each arrow after the day it selects', async () => {
    // Starting from 1 (Sunday), the left arrow names choice 0 and the right one choice 2. With two
    // languages and index 0, -1 and 1 both land on choice 1, hence the same name twice.
    await mount({ stored: { firstDay: 1 } });
    expect(iconButtonNames()).toEqual([
      'Beginning of the week – Monday',
      'Beginning of the week – Saturday',
      'Language – Русский',
      'Language – Русский',
    ]);
    // Moves to 2 (Saturday): the left arrow now leads to 1, Sunday, and the right one to 3, which
    // wraps to 0, Monday.
    await click(choiceRow('Beginning of the week').right);
    // Ionic copies a changed name onto its inner button in a later frame.
    await expect
      .poll(() => iconButtonNames().slice(0, 2))
      .toEqual(['Beginning of the week – Sunday', 'Beginning of the week – Monday']);
  });
});

describe('the language row', () => {
  // With two languages either arrow leads to the other one, so both directions must give the same
  // result from 0 and again from 1.
  it.each(['left', 'right'] as const)(
    'the %s arrow switches the interface to Russian and back',
    async (arrow) => {
      const { preferences } = await mount();
      await click(choiceRow('Language')[arrow]);

      const row = choiceRow('Язык');
      expect(row.choice()).toBe('Русский');
      // Every row re-translates, not only the one that changed.
      expect(choiceRow('Начало недели').choice()).toBe('Понедельник');
      expect(page.getByRole('heading', { name: 'Настройки' }).query()).not.toBeNull();
      expect(preferences.values.get('language')).toBe(1);

      await click(row[arrow]);
      expect(choiceRow('Language').choice()).toBe('English');
      expect(choiceRow('Beginning of the week').choice()).toBe('Monday');
    },
  );
});

describe('the switches', () => {
  // Both starting values are tried, so a switch that ignored the stored value, or stored a fixed
  // one, would fail one case of each pair.
  it.each([
    { title: '24-hour format', key: 'hour24', stored: true },
    { title: '24-hour format', key: 'hour24', stored: false },
    { title: 'Dark theme', key: 'darkTheme', stored: false },
    { title: 'Dark theme', key: 'darkTheme', stored: true },
  ])('$title, stored $stored, shows it and a tap stores the opposite', async ({ title, key, stored }) => {
    const { preferences } = await mount({ stored: { [key]: stored } });
    const toggle = page.getByRole('switch', { name: title });
    await expect.element(toggle).toHaveAttribute('aria-checked', String(stored));

    await click(toggle.element());
    expect(preferences.values.get(key)).toBe(!stored);
    // Ionic renders the switch's state in a later frame.
    await expect.element(toggle).toHaveAttribute('aria-checked', String(!stored));
  });
});

describe('a write that fails', () => {
  it('leaves the new value on show, as the store holds it, and logs the error', async () => {
    // Silences the expected errors and counts them for the last assertion.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { preferences, settings } = await mount();

    preferences.failNextWrite();
    await click(choiceRow('Beginning of the week').right);
    // The step from 0 to 1 stays in the store although its write was refused, and the row must
    // agree with the store, not with the preferences.
    expect(settings.firstDay).toBe(1);
    expect(choiceRow('Beginning of the week').choice()).toBe('Sunday');

    preferences.failNextWrite();
    const toggle = page.getByRole('switch', { name: 'Dark theme' });
    await click(toggle.element());
    expect(settings.darkTheme).toBe(true);
    await expect.element(toggle).toHaveAttribute('aria-checked', 'true');

    // Neither refused write was recorded, so the values on show live in the settings alone.
    expect(preferences.writes).toEqual([]);
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('the version line', () => {
  it.each([
    { answer: (info: MemoryAppInfo) => info.resolve(VERSION), shows: '1.2.3 + 45' },
    { answer: (info: MemoryAppInfo) => info.fail(), shows: '' },
  ])('is empty while pending, then shows "$shows"', async ({ answer, shows }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Built without a version, so the request stays pending until the test resolves it or makes it
    // fail.
    const appInfo = new MemoryAppInfo();
    await mount({ appInfo });
    // The whole line's text is just its label, so nothing stands in for the missing version.
    expect(document.querySelector('.drawer__version')!.textContent).toBe('Version');
    expect(versionText()).toBe('');

    // The async `act` lets the promise's handlers run and React render their result before the
    // next line reads it.
    await act(async () => answer(appInfo));
    expect(versionText()).toBe(shows);
    expect(appInfo.requests).toBe(1);
  });
});

describe('the storage lines', () => {
  // `textContent` joins the label and the amount without a space, hence "Storage used1.2 MB" for
  // 1,234,567 bytes. The cases also fix the precedence: `temporary` overrides `persisted`, the
  // `memory` kind drops the line about keeping, and an empty status says nothing.
  it.each([
    {
      status: { persisted: true, usage: 1_234_567 },
      lines: ['Your data is kept until you delete it', 'Storage used1.2 MB'],
    },
    { status: { persisted: false }, lines: ['The browser may delete your data when space runs low'] },
    {
      status: { persisted: false, temporary: true, usage: 500 },
      lines: ['Private window: your data will be gone when it closes', 'Storage used500 bytes'],
    },
    { status: {}, lines: [] },
    {
      status: { kind: 'opfs', persisted: true },
      lines: ["Kept in the browser's private file system", 'Your data is kept until you delete it'],
    },
    {
      status: { kind: 'indexedDb', persisted: false },
      lines: ["Kept in the browser's IndexedDB", 'The browser may delete your data when space runs low'],
    },
    {
      // Nothing lasts in memory, whatever the browser would keep.
      status: { kind: 'memory', persisted: true, usage: 500 },
      lines: ['Kept in memory only: gone when this page closes', 'Storage used500 bytes'],
    },
  ] satisfies { status: StorageStatus; lines: string[] }[])(
    'say only what the platform tells: $lines',
    async ({ status, lines }) => {
      await mount({ links: { storage: new MemoryStorage(status) } });
      // The status arrives through a promise after the first render; read earlier, the list would
      // still be empty.
      await settle();
      const shown = [...document.querySelectorAll('.drawer__storage')].map((line) => line.textContent);
      expect(shown).toEqual(lines);
    },
  );
});

describe('the links', () => {
  it('are left out when there is no page to open', async () => {
    await mount();
    expect(page.getByRole('button', { name: 'Backup' }).query()).toBeNull();
    expect(page.getByRole('button', { name: 'Calendar' }).query()).toBeNull();
  });

  it('open their page, below the settings and in order', async () => {
    const opened: string[] = [];
    await mount({
      links: { onOpenBackup: () => opened.push('backup'), onOpenCalendar: () => opened.push('calendar') },
    });
    expect(linkTitles()).toEqual(['Backup', 'Calendar']);

    // Pressed in the reverse of their order on screen, so the recorded order shows that each row
    // calls its own callback.
    await click(page.getByRole('button', { name: 'Calendar' }).element());
    await click(page.getByRole('button', { name: 'Backup' }).element());
    expect(opened).toEqual(['calendar', 'backup']);
  });
});

describe('the notifications line', () => {
  // Gives null when the line is not rendered, which tells "says nothing" apart from an empty line.
  const line = () => document.querySelector('.drawer__notifications')?.textContent ?? null;

  it.each([
    ['granted', null],
    ['denied', 'Notifications are blocked in this browser’s site settings'],
    ['unsupported', 'This browser shows no notifications'],
  ] as const)('says nothing more than it can (%s)', async (state, said) => {
    const notifications = new MemoryNotifications();
    notifications.permissionState = state;
    await mount({ links: { notifications } });
    expect(line()).toBe(said);
    expect(page.getByRole('button', { name: 'Allow' }).query()).toBeNull();
  });

  it('says notifications are off until they are allowed, and asks from a tap', async () => {
    const notifications = new MemoryNotifications();
    notifications.permissionState = 'default';
    await mount({ links: { notifications } });
    // The button's text follows the sentence without a space, as `textContent` joins them.
    expect(line()).toBe('Notifications are offAllow');
    await click(page.getByRole('button', { name: 'Allow' }).element());
    expect(notifications.permissionRequests).toBe(1);
    await vi.waitFor(() => expect(line()).toBeNull(), WAIT);
  });

  it('says they are blocked once the question is answered no', async () => {
    const notifications = new MemoryNotifications();
    notifications.permissionState = 'default';
    notifications.answer = 'denied';
    await mount({ links: { notifications } });
    await click(page.getByRole('button', { name: 'Allow' }).element());
    await vi.waitFor(
      () => expect(line()).toBe('Notifications are blocked in this browser’s site settings'),
      WAIT,
    );
  });
});

describe('the drawer as a menu', () => {
  it('asks for the version each time it opens', async () => {
    const { appInfo } = await mount({ asMenu: true });
    const menu = document.querySelector('ion-menu')!;
    // Requests made before the first opening are counted out: the two openings must bring the
    // total to `before + 1` and then `before + 2`.
    const before = appInfo.requests;
    for (const opening of [1, 2]) {
      // `false` opens the menu without its slide.
      await act(async () => void (await menu.open(false)));
      // The menu's rows load on first use; each opening then asks once.
      await vi.waitFor(() => expect(appInfo.requests).toBe(before + opening), WAIT);
      await expect.poll(versionText).toBe('1.2.3 + 45');
      // Closed again so that the next round is a real opening, which raises the will-open event
      // that counts it.
      await act(async () => void (await menu.close(false)));
    }
  });

  it('shows the version and the storage lines once, however often it opens', async () => {
    const storage = new MemoryStorage({ persisted: true, usage: 2048 });
    await mount({ asMenu: true, links: { storage } });
    const menu = document.querySelector('ion-menu')!;
    const count = (selector: string) => document.querySelectorAll(selector).length;
    // Each opening changes the keys of these lines, so React replaces them; going round four times
    // would show old ones piling up.
    for (let opening = 0; opening < 4; opening++) {
      await act(async () => void (await menu.open(false)));
      await expect.poll(() => document.querySelector('.drawer__storage-used')?.textContent).toBe('2 kB');
      // Two storage lines, for being kept and for the amount used; this status has no `kind`, so
      // the line naming the place is absent.
      expect([count('.drawer__version'), count('.drawer__storage')]).toEqual([1, 2]);
      await act(async () => void (await menu.close(false)));
    }
  });

  it('is named after the settings, in the current language', async () => {
    await mount({ asMenu: true });
    const menu = document.querySelector('ion-menu')!;
    // Opened first, because role queries skip hidden elements and would not find a closed menu or
    // its rows.
    await act(async () => void (await menu.open(false)));
    await expect.element(page.getByRole('navigation', { name: 'Settings' })).toBeInTheDocument();

    await click(choiceRow('Language').right);
    await expect.element(page.getByRole('navigation', { name: 'Настройки' })).toBeInTheDocument();
  });
});
