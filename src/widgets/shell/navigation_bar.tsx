import { IonIcon, IonRippleEffect } from '@ionic/react';
import type { Ref } from 'react';
import type { TranslationKey } from '../../generated/codegen_loader';
import { useTranslate } from '../../state/use_translate';
import './navigation_bar.css';

/** One tab of a bottom bar: its title key and its icon. */
export interface NavigationBarTab {
  title: TranslationKey;
  icon: string;
}

export interface NavigationBarProps {
  selectedIndex: number;
  onTap: (index: number) => void;
  /** CSS colour of the tabs that are not selected. */
  unselectedColor: string;
  tabs: readonly NavigationBarTab[];
  /** Names the bar for screen readers. */
  label: string;
  /** True while no tab has anything to show (nothing could be loaded). */
  disabled?: boolean;
  ref?: Ref<HTMLElement>;
}

/**
 * The bottom bar: the tabs with a gap after the second one for the docked button, in a bar whose top
 * edge has a notch around that button. Four tab units of 22 % and the gap of 12 % fill the width.
 */
export function NavigationBar({
  selectedIndex,
  onTap,
  unselectedColor,
  tabs,
  label,
  disabled = false,
  ref,
}: NavigationBarProps) {
  const { t } = useTranslate();
  const units = tabs.map((tab, index) =>
    _buildTabUnit(tab, index, index === selectedIndex, t(tab.title), unselectedColor, onTap, disabled),
  );
  units.splice(2, 0, _buildMiddleTabUnit());
  return (
    <nav ref={ref} className="navigation-bar" aria-label={label}>
      <div className="navigation-bar__row" role="tablist" aria-label={label}>
        {units}
      </div>
    </nav>
  );
}

function _buildTabUnit(
  tab: NavigationBarTab,
  index: number,
  isSelected: boolean,
  title: string,
  unselectedColor: string,
  onTap: (index: number) => void,
  disabled: boolean,
) {
  return (
    <button
      key={tab.title}
      type="button"
      role="tab"
      disabled={disabled}
      aria-selected={isSelected}
      className="navigation-bar__tab ion-activatable"
      style={{ color: isSelected ? 'var(--tl-nav-selected)' : unselectedColor }}
      onClick={() => onTap(index)}
    >
      <IonIcon icon={tab.icon} aria-hidden="true" className="navigation-bar__icon" />
      <span className="navigation-bar__title">{title}</span>
      <IonRippleEffect />
    </button>
  );
}

function _buildMiddleTabUnit() {
  return <div key="gap" className="navigation-bar__gap" aria-hidden="true" />;
}
