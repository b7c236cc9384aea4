import { loadTable, type PluralKey, type TranslationKey } from '../generated/codegen_loader';
import { parseLocale, START_LOCALE, Translator, type Locale } from '../helpers/rules/translation';
import type { PreferencesPort } from '../platform/ports/preferences';
import { ChangeNotifier } from './change_notifier';

/** Preferences key of the chosen language (its language code). */
export const LOCALE_KEY = 'locale';

/**
 * The current interface language. Restores the saved language at start, and on a change notifies
 * first (every view re-translates at once) and then saves it, so the choice survives a restart.
 */
export class LocaleProvider extends ChangeNotifier {
  private readonly translator = new Translator(START_LOCALE);
  private chosen = false;
  /** Counts the choices, so that of two made while a table loads the later one wins. */
  private choices = 0;
  /** Settles once the saved language has been read (or the read failed, which keeps the start locale). */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: PreferencesPort) {
    super();
    this.loaded = this.restore();
  }

  get locale(): Locale {
    return this.translator.locale;
  }

  translate = (key: TranslationKey): string => this.translator.translate(key);

  plural = (key: PluralKey, n: number): string => this.translator.plural(key, n);

  /**
   * Makes `locale` current, notifies, then saves it. Choosing the current locale changes nothing and
   * writes nothing. Fails with the store's error when the write fails; the new locale stays.
   */
  async setLocale(locale: Locale): Promise<void> {
    // A choice made while the saved one is still being read wins over it.
    this.chosen = true;
    const choice = ++this.choices;
    await loadTable(locale);
    if (choice !== this.choices || !this.translator.setLocale(locale)) return;
    this.notifyListeners();
    await this.preferences.setString(LOCALE_KEY, locale);
  }

  private async restore(): Promise<void> {
    let saved: string | undefined;
    try {
      saved = await this.preferences.getString(LOCALE_KEY);
    } catch (error) {
      console.warn('Could not read the saved language', error);
      return;
    }
    const locale = saved === undefined ? undefined : parseLocale(saved);
    if (this.chosen || locale === undefined) return;
    try {
      await loadTable(locale);
    } catch (error) {
      console.warn('Could not load the texts of the saved language', error);
      return;
    }
    if (this.chosen) return;
    if (this.translator.setLocale(locale)) this.notifyListeners();
  }
}
