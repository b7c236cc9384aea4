import { useLayoutEffect, useRef } from 'react';
import { rowTime, type ProjectDuration } from './report_data';
import { ActivityAvatar } from '../../widgets/activities/activity_avatar';

const SCROLL_MS = 500;

const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Scrolls the report's list so that a row comes to the top, animated; the list attaches itself. */
export class ListScrollController {
  private element: HTMLElement | null = null;
  private frame = 0;
  private target = -1;

  attach = (element: HTMLElement | null): void => {
    if (element === null) this.cancel();
    this.element = element;
  };

  /** Brings row `index` to the top, or as near as the list can scroll. */
  scrollTo(index: number): void {
    const list = this.element;
    const row = list?.children[index];
    if (!list || !(row instanceof HTMLElement)) return;
    // A finger moving over one section asks again and again: let the running scroll finish.
    if (this.frame !== 0 && this.target === index) return;
    this.cancel();
    const from = list.scrollTop;
    const to = Math.min(row.offsetTop, list.scrollHeight - list.clientHeight);
    if (to === from) return;
    this.target = index;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min((now - started) / SCROLL_MS, 1);
      list.scrollTop = from + (to - from) * easeInOutCubic(t);
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.frame = requestAnimationFrame(step);
  }

  /** Stops a running scroll where it is (the user took the list over, or it went away). */
  cancel = (): void => {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.target = -1;
  };
}

export interface ReportListProps {
  projectDuration: readonly ProjectDuration[];
  highlighted: number;
  onTap: (index: number) => void;
  controller: ListScrollController;
  label: string;
}

/** One row per activity: its avatar, then its time (bold while highlighted) and its name. */
export function ReportList({ projectDuration, highlighted, onTap, controller, label }: ReportListProps) {
  const element = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    controller.attach(element.current);
    return () => controller.attach(null);
  }, [controller]);
  // A finger or wheel on the list takes it over from a running scroll.
  const takeOver = () => controller.cancel();
  return (
    <ul className="report-list" ref={element} aria-label={label} onPointerDown={takeOver} onWheel={takeOver}>
      {projectDuration.map(({ project, seconds }, index) => {
        const lit = index === highlighted;
        return (
          <li key={index} className="report-list__item">
            <button type="button" className="report-row" aria-pressed={lit} onClick={() => onTap(index)}>
              <ActivityAvatar
                name={project.description}
                color={project.color}
                className="report-row__avatar"
              />
              <span className="report-row__title">
                <span className={lit ? 'report-row__time report-row__time--lit' : 'report-row__time'}>
                  {rowTime(seconds)}
                </span>
                {'  ' + project.description}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
