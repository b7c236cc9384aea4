/**
 * Turning the month calendar over ten years of data. Under Node: filling the event map of one month
 * from the timeline's days. In headless Chromium on the production build, seeded with the same data:
 * one month move from the tap to a laid-out page (the map, React's render and commit, style and
 * layout), and real taps on the chevron read from the Event Timing API.
 */
import type { Page } from '@playwright/test';
import { DaysProvider } from '../src/providers/days_provider';
import { eventsInSpan, monthSpan } from '../src/screens/calendar_events';
import { generate } from './generate';
import { firstPage, PHONE, withProfile } from './profile';
import { seedTenYears, servedApp } from './served_build';
import { figure, formatFigures, median, type Figure } from './stats';
import { observeTaps, readTaps } from './timeline_probes';

/** Months moved back, then as many forward, per run. */
const MOVES = 24;
const TAPS = 12;
/** One frame at 60 Hz. */
const FRAME_MS = 16.7;

export async function run(): Promise<string> {
  const node = await eventMapInNode();
  const browser = await inBrowser();
  return formatFigures(
    `Calendar month move, ${browser.records.toLocaleString('en')} records over ten years ` +
      `(${node.days.toLocaleString('en')} days with records); headless Chromium 390×844 touch, production build` +
      `\n  ${browser.summary}`,
    [node.eventMap, node.daysCopy, browser.work, browser.script, browser.tapDuration, browser.tapProcessed],
    [
      ['event map of a month, share of a 60 Hz frame', node.eventMap.medianMs / FRAME_MS, undefined],
      [
        'event map ÷ copying the day list (initialDays)',
        node.eventMap.medianMs / node.daysCopy.medianMs,
        undefined,
      ],
      ['month move: tap → laid out, median', browser.work.medianMs, 16, 'ms'],
      ['month move: tap → laid out, max', browser.maxWork, undefined, 'ms'],
      ['month move ÷ a 60 Hz frame, median', browser.work.medianMs / FRAME_MS, 1],
      ['real tap → next paint (Event Timing), max', browser.maxTapDuration, undefined, 'ms'],
    ],
  );
}

async function eventMapInNode(): Promise<{ eventMap: Figure; daysCopy: Figure; days: number }> {
  const provider = new DaysProvider();
  await provider.setProjectsDays(generate().projects);
  const newest = provider.initialDays[0]!.date.toDate();
  const spans = Array.from({ length: 120 }, (_, i) =>
    monthSpan(new Date(newest.getFullYear(), newest.getMonth() - i, 1)),
  );
  const copy: number[] = [];
  const fill: number[] = [];
  let sink = 0;
  for (let round = 0; round < 5; round++) {
    for (const span of spans) {
      let t0 = performance.now();
      const days = provider.initialDays;
      copy.push(performance.now() - t0);
      t0 = performance.now();
      sink += eventsInSpan(days, span).size;
      fill.push(performance.now() - t0);
    }
  }
  if (sink === 0) throw new Error('no month had records');
  return {
    eventMap: figure(
      'Node: event map of one month (initialDays + walk)',
      fill.map((ms, i) => ms + copy[i]!),
    ),
    daysCopy: figure('Node: initialDays copy alone', copy),
    days: provider.initialDays.length,
  };
}

interface BrowserFigures {
  records: number;
  work: Figure;
  script: Figure;
  maxWork: number;
  tapDuration: Figure;
  maxTapDuration: number;
  tapProcessed: Figure;
  summary: string;
}

async function inBrowser(): Promise<BrowserFigures> {
  return servedApp((base) =>
    withProfile(async (profile) => {
      const page = firstPage(await profile.launch(PHONE));
      const records = await seedTenYears(page, base);
      await openCalendar(page, base);
      const moves = await monthMoves(page);
      const taps = await realTaps(page);
      return { records, ...moves, ...taps };
    }),
  );
}

/** Opens the app, waits for the load, opens the calendar from the drawer and selects a marked day. */
async function openCalendar(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.locator('ion-content.home-content[aria-busy="false"]').waitFor({ timeout: 120_000 });
  await page.locator('ion-menu-button').click();
  await page.getByRole('button', { name: 'Calendar' }).click();
  await page.locator('.calendar .rdp-caption_label').waitFor();
  // The data end the day before yesterday: show their last month with one of its days' lists open.
  await page.locator('.calendar .rdp-button_previous').click();
  const marked = page.locator('.calendar td:has(.calendar__mark) .rdp-day_button').first();
  await marked.click();
  await page.locator('.calendar-row').first().waitFor();
  await page.waitForTimeout(500);
}

/**
 * Moves the month by clicking the chevron from script and measures, in the page, from the click to a
 * laid-out document: the handler, React's render and commit (a microtask after the click) and the
 * style and layout that a read of the layout forces. Painting is left out. Each move starts after a
 * frame has passed, as a tap would.
 */
async function monthMoves(
  page: Page,
): Promise<Pick<BrowserFigures, 'work' | 'script' | 'maxWork' | 'summary'>> {
  const result = await page.evaluate(async (moves: number) => {
    const modal = document.querySelector('.calendar')!.closest('ion-modal')!;
    const caption = () => modal.querySelector('.rdp-caption_label')!.textContent;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const work: number[] = [];
    const script: number[] = [];
    const marks: number[] = [];
    for (let i = 0; i < 2 * moves; i++) {
      const selector = i < moves ? '.rdp-button_previous' : '.rdp-button_next';
      await frame();
      const before = caption();
      const button = modal.querySelector<HTMLButtonElement>(selector)!;
      const t0 = performance.now();
      button.click();
      await Promise.resolve();
      const rendered = performance.now();
      void document.body.offsetHeight;
      const t1 = performance.now();
      if (caption() === before) throw new Error('the month did not change by the end of the click');
      work.push(t1 - t0);
      script.push(rendered - t0);
      marks.push(modal.querySelectorAll('.calendar__mark').length);
    }
    return { work, script, marks, rows: modal.querySelectorAll('.calendar-row').length };
  }, MOVES);
  const max = Math.max(...result.work);
  return {
    work: figure('month move: click → laid out (in page)', result.work),
    script: figure('  of which the handler and React’s render and commit', result.script),
    maxWork: max,
    summary:
      `${2 * MOVES} moves, ${median(result.marks)} marked days a month (median), ` +
      `${result.rows} rows listed under the calendar`,
  };
}

/**
 * Taps the next and previous chevrons with real input and reads each tap from Event Timing: from the
 * input to the next paint after its handlers. Taps under 16 ms are not reported and count as 16.
 */
async function realTaps(
  page: Page,
): Promise<Pick<BrowserFigures, 'tapDuration' | 'maxTapDuration' | 'tapProcessed'>> {
  const since = await observeTaps(page);
  for (let i = 0; i < TAPS; i++) {
    await page.locator(i % 2 === 0 ? '.calendar .rdp-button_next' : '.calendar .rdp-button_previous').click();
    await page.waitForTimeout(300);
  }
  const { reported, durations, processed } = await readTaps(page, since, TAPS);
  return {
    tapDuration: figure(`real tap → next paint (Event Timing; ${reported} of ${TAPS} ≥ 16 ms)`, durations),
    maxTapDuration: Math.max(...durations),
    tapProcessed: figure('real tap: input delay + handlers', processed.length ? processed : [0]),
  };
}
