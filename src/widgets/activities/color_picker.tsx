import { IonIcon } from '@ionic/react';
import { arrowBack, checkmark } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { balancedColumns } from '../../helpers/rules/grid_columns';
import type { TranslationKey } from '../../generated/codegen_loader';
import {
  MATERIAL_SWATCHES,
  SHADES,
  hexOf,
  shadeToSelect,
  swatchOf,
  type Swatch,
} from '../../helpers/rules/material_colors';
import { contrastingText } from '../../helpers/rules/themes';
import { useTranslate } from '../../state/use_translate';
import './color_picker.css';

export interface ColorPickerProps {
  /** The colour selected when the picker appears; later changes of it are not followed. */
  initialColor: number;
  /** Told of every colour chosen, swatch or shade. */
  onColorChange: (color: number) => void;
}

/**
 * The Material swatches as a grid of circles. Tapping a swatch selects it (or the shade of it chosen
 * before) and shows its shades behind a back arrow; tapping a shade selects it. The selected colour
 * carries a check mark: on the swatch view, the swatch that holds it. Each circle is a button named
 * by its colour in the current language ("Red", "Red 300"), pressed when it carries the check.
 */
export function ColorPicker({ initialColor, onColorChange }: ColorPickerProps) {
  const { t } = useTranslate();
  const [selected, setSelected] = useState(initialColor);
  const [open, setOpen] = useState<Swatch | undefined>(undefined);
  const grid = useRef<HTMLDivElement>(null);
  // Set by a tap that swaps the view, so the focus lands on the new view rather than on the body.
  const focusNext = useRef<string | undefined>(undefined);

  useLayoutEffect(() => {
    const hex = focusNext.current;
    if (hex === undefined) return;
    focusNext.current = undefined;
    grid.current?.querySelector<HTMLElement>(`[data-color="${hex}"]`)?.focus();
  }, [open]);

  const choose = (color: number) => {
    setSelected(color);
    onColorChange(color);
  };

  const openSwatch = (swatch: Swatch) => {
    const shade = shadeToSelect(swatch, selected);
    choose(shade);
    focusNext.current = hexOf(shade);
    setOpen(swatch);
  };

  const back = () => {
    if (open) focusNext.current = hexOf(open.primary);
    setOpen(undefined);
  };

  const marked = open ? selected : swatchOf(selected)?.primary;
  // The back arrow takes a cell of the shades' grid.
  const columns = balancedColumns(
    open ? open.shades.length + 1 : MATERIAL_SWATCHES.length,
    useWidth(grid),
    CIRCLE,
    GAP,
  );
  /** "Red" for a swatch, "Red 300" for one of its shades. */
  const nameOf = (swatch: Swatch | undefined, shade: number | undefined): string => {
    const key = swatch && SWATCH_NAMES[swatch.name];
    const name = key ? t(key) : '';
    return shade === undefined ? name : `${name} ${shade}`;
  };
  return (
    <div
      ref={grid}
      className="color-picker"
      role="group"
      style={{ '--color-picker-columns': columns } as CSSProperties}
    >
      {open && (
        <button
          type="button"
          className="color-picker__circle color-picker__back"
          aria-label={t('Back')}
          onClick={back}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
      )}
      {(open ? open.shades : MATERIAL_SWATCHES.map((s) => s.primary)).map((color, index) => (
        <Circle
          key={color}
          color={color}
          label={nameOf(open ?? MATERIAL_SWATCHES[index], open ? SHADES[index] : undefined)}
          checked={color === marked}
          onClick={() => {
            const swatch = MATERIAL_SWATCHES[index];
            if (open) choose(color);
            else if (swatch) openSwatch(swatch);
          }}
        />
      ))}
    </div>
  );
}

// A circle's size and the space between circles, as in color_picker.css.
const CIRCLE = 30;
const GAP = 5;

/** The element's content width, followed as it changes; read before the first paint. */
function useWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    const measure = () => setWidth(target.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

// The swatches' names as the picker announces them, by swatch.
const SWATCH_NAMES: Readonly<Record<string, TranslationKey>> = {
  red: 'ColorRed',
  pink: 'ColorPink',
  purple: 'ColorPurple',
  deepPurple: 'ColorDeepPurple',
  indigo: 'ColorIndigo',
  blue: 'ColorBlue',
  lightBlue: 'ColorLightBlue',
  cyan: 'ColorCyan',
  teal: 'ColorTeal',
  green: 'ColorGreen',
  lightGreen: 'ColorLightGreen',
  lime: 'ColorLime',
  yellow: 'ColorYellow',
  amber: 'ColorAmber',
  orange: 'ColorOrange',
  deepOrange: 'ColorDeepOrange',
  brown: 'ColorBrown',
  grey: 'ColorGrey',
  blueGrey: 'ColorBlueGrey',
};

function Circle({
  color,
  label,
  checked,
  onClick,
}: {
  color: number;
  label: string;
  checked: boolean;
  onClick: () => void;
}) {
  const hex = hexOf(color);
  return (
    <button
      type="button"
      className="color-picker__circle"
      style={{ background: hex }}
      aria-label={label}
      aria-pressed={checked}
      data-color={hex}
      onClick={onClick}
    >
      {checked && (
        <IonIcon icon={checkmark} aria-hidden="true" style={{ color: hexOf(contrastingText(color)) }} />
      )}
    </button>
  );
}
