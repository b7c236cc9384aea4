import { useMemo } from 'react';
import { avatarLetterColor } from '../../helpers/avatar';
import { argbToCss, withOpacity } from '../../helpers/themes';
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

/** The period bar under the statistic chart: 7D, 1M, 3M, 6M, 1Y, All. */
export function ChangeDate({ color, onChange, selected }: ChangeDateProps) {
  const { t } = useTranslate();
  const labels = useMemo(() => periodLabels(t), [t]);
  // Black or white text by the colour's luminance, as on the activity's avatar.
  const text = argbToCss(avatarLetterColor(color));
  return (
    <div className="change-date" role="group" style={{ backgroundColor: argbToCss(withOpacity(color, 0.9)) }}>
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          className="change-date__cell"
          aria-pressed={i === selected}
          style={{ color: text, opacity: i === selected ? 1 : 0.4 }}
          onClick={() => onChange(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
