import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { HomePageModel } from './home_page';

/** The Report tab: the ring of the range's time per activity, its total, and the list beside it. */
export class ReportModel {
  readonly chart: Locator;
  readonly centre: Locator;
  readonly list: Locator;
  readonly emptyText: Locator;
  private session: CDPSession | undefined;

  constructor(
    readonly page: Page,
    readonly home = new HomePageModel(page),
  ) {
    this.chart = page.locator('canvas.report-stack__chart');
    this.centre = page.locator('.report-stack__centre');
    this.list = page.getByRole('list', { name: /^(Report|Отчёт)$/ });
    this.emptyText = page.getByText(
      /^(You have no records for selected period|У вас нет записей за выбранный период)$/,
    );
  }

  async open(): Promise<void> {
    await this.home.expectLoaded();
    await this.home.selectTab('Report');
  }

  rows(): Locator {
    return this.list.getByRole('button');
  }

  /** Each row's time and name, as shown. */
  titles(): Locator {
    return this.list.locator('.report-row__title');
  }

  row(name: string): Locator {
    return this.list.getByRole('button', { name: new RegExp(`^\\d+:\\d\\d:\\d\\d\\s+${name}$`) });
  }

  /** The rows that show their time in bold, by position. */
  boldRows(): Promise<number[]> {
    return this.rows().evaluateAll((rows) =>
      rows.flatMap((row, i) => {
        const time = row.querySelector('.report-row__time');
        return time && getComputedStyle(time).fontWeight === '700' ? [i] : [];
      }),
    );
  }

  /**
   * Where a finger lands halfway across the ring at `share` of the way round (0 at the top,
   * clockwise), in page coordinates. The chart's box is the hole plus 60 on every side, so the
   * middle of a 50-thick section lies 35 inside its edge.
   */
  async pointAt(share: number): Promise<{ x: number; y: number }> {
    const box = await this.chart.boundingBox();
    if (!box) throw new Error('the report has no chart');
    const radius = box.width / 2 - 35;
    const angle = share * 2 * Math.PI;
    return {
      x: box.x + box.width / 2 + radius * Math.sin(angle),
      y: box.y + box.height / 2 - radius * Math.cos(angle),
    };
  }

  /** A finger put on the ring (and held) at `share` of the way round. */
  async touchDown(share: number): Promise<void> {
    const { x, y } = await this.pointAt(share);
    await this.touch('touchStart', [{ x, y }]);
  }

  async lift(): Promise<void> {
    await this.touch('touchEnd', []);
  }

  private async touch(type: 'touchStart' | 'touchEnd', touchPoints: { x: number; y: number }[]) {
    // One session for the whole gesture, so the lift ends the touch that went down.
    this.session ??= await this.page.context().newCDPSession(this.page);
    await this.session.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  async expectTotal(text: string): Promise<void> {
    await expect(this.centre).toHaveText(text);
  }
}
