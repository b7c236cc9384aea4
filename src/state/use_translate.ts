import { createContext, useContext, useMemo } from 'react';
import type { PluralKey, TranslationKey } from '../generated/codegen_loader';
import type { Locale } from '../helpers/translation';
import type { LocaleProvider } from '../providers/locale_provider';
import { useSelect } from './hooks';

/** The app's one LocaleProvider, provided around the root view by the entry point. */
export const LocaleContext = createContext<LocaleProvider | null>(null);

export interface Translate {
  t: (key: TranslationKey) => string;
  plural: (key: PluralKey, n: number) => string;
  locale: Locale;
}

const selectLocale = (provider: LocaleProvider): Locale => provider.locale;

/**
 * Texts in the current language. The calling view re-renders when the language changes, and `t` and
 * `plural` keep their identity until then, so they can sit in dependency lists.
 */
export function useTranslate(): Translate {
  const provider = useContext(LocaleContext);
  if (!provider) throw new Error('useTranslate() outside <LocaleContext.Provider>');
  const locale = useSelect(provider, selectLocale);
  return useMemo(
    () => ({
      // Fresh functions per locale, so memoised children that take them re-render on a switch.
      t: (key: TranslationKey) => provider.translate(key),
      plural: (key: PluralKey, n: number) => provider.plural(key, n),
      locale,
    }),
    [provider, locale],
  );
}
