import { useMemo } from 'react';
import type { PluralKey, TranslationKey } from '../generated/codegen_loader';
import type { Locale } from '../helpers/rules/translation';
import type { LocaleProvider } from '../providers/locale_provider';
import { useAppState } from './app_state';
import { useSelect } from './hooks';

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
  const provider = useAppState().locale;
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
