import type { Chart } from 'chart.js';
import { useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';
import type { RingSection } from './report_data';
import { createRingChart, ringBox, sectionAt, setRingView } from './pie_setup';

export interface ReportStackProps {
  sections: readonly RingSection[];
  hole: number;
  /** The period's total, drawn in the hole. */
  centre: string;
  /** A finger went down on the ring or moved: the section under it, or -1 for none. */
  onTouch: (index: number) => void;
  /** The finger was lifted or the touch was cancelled. */
  onRelease: () => void;
}

/** The ring chart with the period's total in its centre. */
export function ReportStack({ sections, hole, centre, onTouch, onRelease }: ReportStackProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'ring'> | null>(null);
  const pressed = useRef<number | null>(null);

  // Created once; later changes update it in place, so they animate from what was drawn.
  useLayoutEffect(() => {
    const created = createRingChart(canvas.current!, { sections: [], hole: 0 });
    chart.current = created;
    return () => {
      chart.current = null;
      created.destroy();
    };
  }, []);

  useEffect(() => {
    if (chart.current) setRingView(chart.current, { sections, hole });
  }, [sections, hole]);

  const report = (event: PointerEvent<HTMLCanvasElement>) => {
    if (chart.current) onTouch(sectionAt(chart.current, event.nativeEvent));
  };

  const down = (event: PointerEvent<HTMLCanvasElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pressed.current = event.pointerId;
    // Moves keep coming here while the finger slides off the chart.
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer knows (already lifted): its lift comes anyway.
    }
    report(event);
  };

  const move = (event: PointerEvent<HTMLCanvasElement>) => {
    if (pressed.current === event.pointerId) report(event);
  };

  const release = (event: PointerEvent<HTMLCanvasElement>) => {
    if (pressed.current !== event.pointerId) return;
    pressed.current = null;
    onRelease();
  };

  const size = ringBox(hole);
  return (
    <div className="report-stack" style={{ width: size, height: size }}>
      <canvas
        ref={canvas}
        aria-hidden="true"
        className="report-stack__chart"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={release}
        onPointerCancel={release}
        onLostPointerCapture={release}
        // A long press would otherwise open the browser's menu for the picture.
        onContextMenu={(event) => event.preventDefault()}
      />
      <div className="report-stack__centre">{centre}</div>
    </div>
  );
}
