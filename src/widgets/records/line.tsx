import type { CSSProperties } from 'react';
import type { SettingsProvider } from '../../providers/settings_provider';
import { useAppState } from '../../state/app_state';
import { useSelect } from '../../state/hooks';

const selectDarkTheme = (settings: SettingsProvider): boolean => settings.darkTheme;

const base: CSSProperties = {
  width: '95%',
  height: 0,
  margin: '0 auto',
  borderTop: '0.07px solid #000000',
};
// A black rule cannot be seen on the dark page: there it is drawn in its fill colour.
const onDark: CSSProperties = {
  ...base,
  backgroundColor: 'rgba(255, 255, 255, 0.7)',
  borderTopColor: 'rgba(255, 255, 255, 0.7)',
};
const onLight: CSSProperties = { ...base, backgroundColor: 'rgba(0, 0, 0, 0.38)' };

/** The thin rule between the record editor's rows; it follows only the dark-theme setting. */
export function Line() {
  const { settings } = useAppState();
  const dark = useSelect(settings, selectDarkTheme);
  return <div role="separator" className="line" style={dark ? onDark : onLight} />;
}
