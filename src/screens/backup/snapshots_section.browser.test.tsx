/*
 * Puts copies into the snapshot store, mounts the Backup page over it and checks what its section
 * of kept copies shows and asks in Russian. The copies are saved before mounting because the
 * section requests its list when it appears. The first two tests compare the rendered rows; the
 * last presses the undo row and reads the question that opens. Rows and alert arrive
 * asynchronously, so the tests poll for them.
 */
import { WAIT, click, setUpIonic } from '../../testing/browser';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { SnapshotInfo } from '../../platform/ports/snapshots';
import { testAppState, type TestAppState } from '../../testing/app_state';
import { activity, at } from '../../testing/fixtures';
import { mountBackupPage } from '../../testing/backup_page';
import { TestDatabase } from '../../testing/test_database';
import '../../helpers/rules/themes.css';

setUpIonic();

/**
 * The id and the time both come from `minute`, so copies need different minutes to stay distinct,
 * and the higher minute is the newer copy: `kept('import', 2, 2, 5)` is `c2`, taken at 13:02
 * before an import, with 2 activities and 5 records.
 */
const kept = (reason: string, minute: number, activities: number, records: number): SnapshotInfo => ({
  id: `c${minute}`,
  takenAt: at(2021, 3, 5, 13, minute).toDate().getTime(),
  reason,
  activities,
  records,
});

async function mount(state: TestAppState, copies: SnapshotInfo[]) {
  // One byte stands for the file, enough while a test reads just the figures saved beside it. The
  // test that goes back to a copy saves a real database itself and passes no copies here.
  for (const copy of copies) await state.snapshotStore.save(copy, new Uint8Array([1]));
  await act(() => state.settings.settingsLoaded);
  // The language must be set before the page mounts: the section fixes its date locale and message
  // bars when it opens, so a later switch would leave the dates in the former language.
  await act(() => state.locale.setLocale('ru'));
  await mountBackupPage(state);
}

/** The rows of the section, each as its title and second line. */
const rows = () =>
  [...document.querySelectorAll('section.snapshots ion-item')]
    .filter((item) => !item.closest('.overlay-hidden'))
    .map((item) => ({
      title: item.querySelector('h2, h3')?.textContent,
      line: item.querySelector('p')?.textContent,
      disabled: (item as HTMLIonItemElement).disabled,
    }));

const waitFor = (check: () => void) =>
  vi.waitFor(async () => {
    // The empty `act` lets React apply updates from promises settled since the last try; a failing
    // `check` then throws and `vi.waitFor` tries again.
    await act(async () => {});
    check();
  }, WAIT);

describe('the kept copies on the Backup page, in Russian', () => {
  it('offers to undo the newest import, with its date, and lists every copy with its figures', async () => {
    const state = testAppState({ seed: [activity('p', 'Work', [])] });
    await mount(state, [kept('restoreDrive', 1, 1, 1), kept('import', 2, 2, 5)]);
    await waitFor(() =>
      expect(rows()).toEqual([
        {
          title: 'Отменить последнее восстановление',
          line: 'Отменяет импорт от 5 мар. 2021 г., 13:02:00',
          disabled: false,
        },
        { title: '5 мар. 2021 г., 13:02:00', line: 'До импорта: 2 активности, 5 записей', disabled: false },
        {
          title: '5 мар. 2021 г., 13:01:00',
          line: 'До восстановления с Google Диска: 1 активность, 1 запись',
          disabled: false,
        },
      ]),
    );
  });

  it('has nothing to undo once the newest copy was taken by going back', async () => {
    const state = testAppState({ seed: [activity('p', 'Work', [])] });
    await mount(state, [kept('restoreFile', 1, 1, 1), kept('undo', 2, 1, 0)]);
    await waitFor(() =>
      expect(rows()[0]).toEqual({
        title: 'Отменить последнее восстановление',
        line: 'Нет восстановления или импорта, которые можно отменить',
        disabled: true,
      }),
    );
    // Row 0 is the undo row, so row 1 is the newest copy. The zero also exercises the Russian
    // plural form for no records.
    expect(rows()[1]?.line).toBe('До возврата к копии: 1 активность, 0 записей');
  });

  it('asks once before going back, calling the copy a copy, and warns when it holds less', async () => {
    const state = testAppState({ seed: [activity('p', 'Work', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]])] });
    const copy = kept('restoreFile', 1, 1, 0);
    const rowsOfCopy = [{ projectID: 'p', description: 'Work', records: '[]', color: 1 }];
    await state.snapshotStore.save(copy, await TestDatabase.file({ rows: rowsOfCopy }));
    await mount(state, []);
    // The undo row comes before the copies in the document, so it is the first enabled row once
    // there is something to undo.
    const undo = () =>
      [...document.querySelectorAll<HTMLIonItemElement>('section.snapshots ion-item')].find(
        (item) => !item.closest('.overlay-hidden') && !item.disabled,
      );
    await waitFor(() => expect(undo()).toBeDefined());
    await click(undo());
    const alert = () =>
      [...document.querySelectorAll<HTMLIonAlertElement>('ion-alert')].find(
        (element) => !element.closest('.overlay-hidden'),
      );
    await waitFor(() => expect(alert()?.header).toBe('Вы хотите вернуться к этой копии?'));
    expect(alert()?.message).toBe(
      [
        'В сохранённой копии: 1 активность, 0 записей, записей нет',
        'На телефоне: 1 активность, 1 запись, последняя запись 5 мар. 2021 г.',
        '',
        'В сохранённой копии меньше записей, чем на телефоне, или нет таких свежих. То, чего в ней нет, пропадёт.',
      ].join('\n'),
    );
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
  });
});
