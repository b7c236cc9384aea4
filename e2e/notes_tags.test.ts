/*
 * Follows a note and a tag from where they are typed to the places that show them, in the light
 * and the dark theme. The first test writes them in the editor of a finished record and reads them
 * back on the records page and in the report's tag filter. The second writes them on a running
 * timer, then changes the tag on the tags page and returns to the record to see the effect. Both
 * reload near the end to prove the data was stored, and finish by requiring that the list of
 * problems gathered since the start is empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { CorrectionMenuModel, UndoBarModel } from './pages/corrections';
import { ActivitiesModel } from './pages/home_page';
import { RecordEditorModel } from './pages/layers';
import { NoteFieldsModel, RecordNotesModel, TagFilterModel, TagsPageModel } from './pages/notes';
import { RecordsModel } from './pages/records';
import { ReportModel } from './pages/report';
import { seriousViolations } from './support/axe';
import { watchProblems } from './support/page_problems';
import { march } from './support/dates';

/** The Activities tab at 09:59 on 5 March, in the theme, with the page's faults gathered. */
async function openActivities(page: Page, theme: 'light' | 'dark') {
  // Watching and the clock both come before the app is opened, so problems during loading are
  // caught and the app starts at the set time.
  const problems = watchProblems(page);
  await page.clock.install({ time: march(5, 9, 59) });
  const activities = new ActivitiesModel(page);
  await activities.home.open();
  if (theme === 'dark') await activities.home.switchLook({ theme: true });
  await activities.open();
  return { activities, problems };
}

test.describe('notes and tags of records', () => {
  // The accessibility checks include colour contrast, which depends on the theme, so the whole
  // path runs once in each.
  for (const theme of ['light', 'dark'] as const) {
    test(`a note and a new tag written in the editor show on the records page and filter the report (${theme} theme)`, async ({
      page,
    }) => {
      const { activities, problems } = await openActivities(page, theme);
      const records = new RecordsModel(page);
      const editor = new RecordEditorModel(page);
      const report = new ReportModel(page);
      const filter = new TagFilterModel(page);
      // The two records last 30 and 15 minutes (10:00 to 10:30, 10:31 to 10:46), which are the
      // times the report is expected to list, longest first.
      await activities.addActivity('Writing', march(5, 10, 0));
      await activities.stop('Writing', march(5, 10, 30));
      await activities.addActivity('Reading', march(5, 10, 31));
      await activities.stop('Reading', march(5, 10, 46));

      await activities.nameText('Writing').click();
      await records.expectOpen('Writing');
      await records.recordTimes.first().click();
      await expect(editor.root).toBeVisible();
      const fields = new NoteFieldsModel(editor.root);
      // Outside input stays text.
      await fields.note.fill('Draft <b>chapter</b> two');
      await fields.createTag('Focus');
      // A soft check marks the test as failed but lets it go on, so one run can report violations
      // from several screens.
      expect.soft(await seriousViolations(page), 'the editor with a note and a tag').toEqual([]);
      await editor.save.click();
      await expect(editor.root).toHaveCount(0);

      // Locators look the page up anew at each use, so this model still works after the reload
      // further down.
      const shown = new RecordNotesModel(records.root);
      // The tags must appear as typed characters; if the note were rendered as markup, the text
      // would read "Draft chapter two" and not match. A list of one also demands exactly one note.
      await expect(shown.notes).toHaveText(['Draft <b>chapter</b> two']);
      await expect(shown.chips).toHaveText(['Focus']);
      await activities.expectSaved();
      // The bars of the save fade; their colours are measured elsewhere.
      await activities.home.waitForBarsToGo();
      expect.soft(await seriousViolations(page), 'a record with its note and tag').toEqual([]);
      await records.back.click();
      await expect(records.root).toHaveCount(0);

      await report.open();
      await expect(report.titles()).toHaveText(['00:30:00  Writing', '00:15:00  Reading']);
      // The tag's time is 30 minutes, not 45, because only the Writing record carries it.
      await expect(filter.tag('Focus')).toHaveText(/Focus\s*00:30:00/);
      await filter.tag('Focus').click();
      await expect(filter.tag('Focus')).toHaveAttribute('aria-pressed', 'true');
      await expect(filter.root).toContainText(/Records with any of the chosen tags/);
      await expect(report.titles()).toHaveText(['00:30:00  Writing']);
      expect.soft(await seriousViolations(page), 'the report filtered by a tag').toEqual([]);
      await filter.clear.click();
      // Clearing the filter brings the untagged Reading record back beside Writing.
      await expect(report.titles()).toHaveCount(2);

      // Kept: after a reload the records page and the report still have them.
      await page.reload();
      await report.open();
      await expect(filter.tag('Focus')).toHaveText(/Focus\s*00:30:00/);
      await activities.open();
      await activities.nameText('Writing').click();
      await expect(shown.notes).toHaveText(['Draft <b>chapter</b> two']);
      expect(problems).toEqual([]);
    });
  }

  for (const theme of ['light', 'dark'] as const) {
    test(`a running timer takes a note and a tag from its row, and the tag is renamed, recoloured, deleted and given back (${theme} theme)`, async ({
      page,
    }) => {
      const { activities, problems } = await openActivities(page, theme);
      const records = new RecordsModel(page);
      const menus = new CorrectionMenuModel(page);
      const tags = new TagsPageModel(page);
      const undoBar = new UndoBarModel(page);
      const shown = new RecordNotesModel(records.root);
      await activities.addActivity('Writing', march(5, 10, 0));

      // The timer is still running here, so the note and tag go onto an unfinished record.
      await menus.choose(activities.nameText('Writing'), 'Correct the time', 'Note and tags');
      // Its content is slotted into the dialog, so it is found from the sheet's own element.
      const sheet = page.locator('ion-modal.note-sheet.show-modal');
      const fields = new NoteFieldsModel(sheet);
      await fields.note.fill('Outline');
      await fields.createTag('Focus');
      expect.soft(await seriousViolations(page), 'the running record’s note sheet').toEqual([]);
      await sheet.getByRole('button', { name: 'Save' }).click();
      await expect(sheet).toHaveCount(0);
      // Stopped only after the sheet has saved; the record read further down shows that the note
      // and tag outlive the stop.
      await activities.stop('Writing', march(5, 10, 30));

      await tags.open();
      expect.soft(await seriousViolations(page), 'the tags page').toEqual([]);
      await tags.edit('Focus');
      // A lone space counts as an empty name: the alert shows and Save stays disabled until a real
      // name replaces it.
      await tags.name.fill(' ');
      await expect(tags.sheet.getByRole('alert')).toHaveText('Enter a name.');
      await expect(tags.save).toBeDisabled();
      await tags.name.fill('Deep work');
      await tags.colour('Green').click();
      expect.soft(await seriousViolations(page), 'the tag’s sheet').toEqual([]);
      await tags.save.click();
      await expect(tags.sheet).toHaveCount(0);
      await expect(tags.tag('Deep work')).toBeVisible();
      await tags.close();

      await activities.nameText('Writing').click();
      await records.expectOpen('Writing');
      await expect(shown.notes).toHaveText(['Outline']);
      // The record itself was not edited after the rename, so its chip must follow the tag's new
      // name and colour.
      await expect(shown.chips).toHaveText(['Deep work']);
      // The computed background is what choosing Green gives, the same in both themes.
      await expect(shown.chips).toHaveCSS('background-color', 'rgb(76, 175, 80)');
      await records.back.click();

      await tags.open();
      await tags.edit('Deep work');
      await tags.delete.click();
      await undoBar.expectSaying('Tag deleted');
      await expect(tags.tag('Deep work')).toHaveCount(0);
      // The undo has to return the tag to its records as well as to this list, which the chip
      // after the reload confirms.
      await undoBar.undo();
      await expect(tags.tag('Deep work')).toBeVisible();
      await tags.close();

      // Given back for good: after a reload the record still carries it.
      await page.reload();
      await activities.open();
      await activities.nameText('Writing').click();
      await expect(shown.chips).toHaveText(['Deep work']);
      // The list has been filling since before the first load, so this covers the reload too.
      expect(problems).toEqual([]);
    });
  }
});
