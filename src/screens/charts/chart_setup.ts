import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  TimeScale,
  type ChartConfiguration,
  type ChartType,
  type DefaultDataPoint,
} from 'chart.js';
import 'chartjs-adapter-date-fns';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { themeFor } from '../../helpers/rules/themes';
import type { SettingsProvider } from '../../providers/settings_provider';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';

// Only what the activity charts draw; registering again elsewhere is harmless.
Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  TimeScale,
);

/** The app's text face, for text the charts draw on their canvas. */
export const CHART_FONT_FAMILY = "SourceSansPro, 'Source Sans Pro', sans-serif";

const selectDarkTheme = (settings: SettingsProvider): boolean => settings.darkTheme;

/** The app bar's title colour of the current theme (ARGB), the charts' text colour. */
export function useTitleColor(): number {
  const { settings } = useAppState();
  return themeFor(useSelect(settings, selectDarkTheme)).appBarTitleColor;
}

const LANDSCAPE = '(orientation: landscape)';
/** A phone held sideways, where the bars grow lower (as the style sheets say, by the same query). */
const SHORT_LANDSCAPE = '(orientation: landscape) and (max-height: 500px)';

/** Whether the media query matches; follows rotation and resizing. */
function useMedia(media: string): boolean {
  const [matches, setMatches] = useState(() => window.matchMedia(media).matches);
  useEffect(() => {
    const query = window.matchMedia(media);
    const onChange = (): void => setMatches(query.matches);
    onChange();
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [media]);
  return matches;
}

/** Whether the screen is wider than high; follows rotation. */
export const useLandscape = (): boolean => useMedia(LANDSCAPE);

/** Whether the screen is a phone's held sideways: wider than high and low. */
export const useShortLandscape = (): boolean => useMedia(SHORT_LANDSCAPE);

/** The window's inner height; follows resizing and rotation. */
export function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = (): void => setHeight(window.innerHeight);
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * A Chart.js chart on the returned canvas. It is made once; a new `config` (keep it memoised) hands
 * its data and options to the chart and redraws it with the config's own animation, so a re-render
 * with the same config draws nothing.
 */
export function useChart<T extends ChartType, D = DefaultDataPoint<T>, L = unknown>(
  config: ChartConfiguration<T, D, L>,
) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<T, D, L> | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const chart = chartRef.current;
    if (!chart) {
      chartRef.current = new Chart(canvas, config);
      return;
    }
    chart.data = config.data;
    if (config.options) chart.options = config.options;
    chart.update();
  }, [config]);

  useLayoutEffect(
    () => () => {
      chartRef.current?.destroy();
      chartRef.current = null;
    },
    [],
  );

  return canvasRef;
}
