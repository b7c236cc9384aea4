import { useMemo } from 'react';
import {
  argbToCss,
  composite,
  contrastingText,
  readableFaded,
  themeFor,
  withOpacity,
} from '../../helpers/rules/themes';
import type { SettingsProvider } from '../../providers/settings_provider';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';
import { useTranslate } from '../../state/use_translate';
import { periodLabels } from './periods';
import './change_date.css';

export interface ChangeDateProps {
  /** The activity's colour (ARGB). */
  color: number;
  /** Called with the index of the tapped period, the selected one included. */
  onChange: (index: number) => void;
  selected: number;
}

const selectDarkTheme = (settings: SettingsProvider): boolean => settings.darkTheme;

/** The bar's fill: the activity's colour at 90 % over the page. */
const BAR_OPACITY = 0.9;
/** The unselected periods are this faint, as far as they still read 4.5:1 on the bar. */
const UNSELECTED_OPACITY = 0.4;

/**
 * The period bar under the statistic chart: 7D, 1M, 3M, 6M, 1Y, All. The labels are black or white,
 * whichever reads better on the bar as it shows over the page; the selected one is bold.
 */
export function ChangeDate({ color, onChange, selected }: ChangeDateProps) {
  const { t } = useTranslate();
  const { settings } = useAppState();
  const page = themeFor(useSelect(settings, selectDarkTheme)).pageBackgroundColor;
  const labels = useMemo(() => periodLabels(t), [t]);
  const fill = withOpacity(color, BAR_OPACITY);
  const shown = composite(fill, page);
  const text = contrastingText(shown);
  const faded = readableFaded(text, shown, UNSELECTED_OPACITY);
  return (
    <div className="change-date" role="group" style={{ backgroundColor: argbToCss(fill) }}>
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          className={i === selected ? 'change-date__cell change-date__cell--selected' : 'change-date__cell'}
          aria-pressed={i === selected}
          style={{ color: argbToCss(i === selected ? text : faded) }}
          onClick={() => onChange(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
