import {
  LANGUAGES,
  loadedTable,
  type KeyMap,
  type LanguageCode,
  type PluralCategory,
  type PluralKey,
  type TranslationKey,
} from '../../generated/codegen_loader';

export type Locale = LanguageCode;

/** Supported locales, in the order that the `language` setting indexes. */
export const SUPPORTED_LOCALES: readonly Locale[] = LANGUAGES;
export const FALLBACK_LOCALE: Locale = 'en';
export const START_LOCALE: Locale = 'en';

/** The locale at an index of the supported list; an index off the list gives the fallback. */
export function localeAt(index: number): Locale {
  return SUPPORTED_LOCALES[index] ?? FALLBACK_LOCALE;
}

/**
 * The supported locale named by a locale text, matched on the language code alone ("ru", "ru_RU",
 * "ru-RU" all give ru); undefined for anything else.
 */
export function parseLocale(text: string): Locale | undefined {
  const code = text.split(/[-_]/, 1)[0]!.toLowerCase();
  return SUPPORTED_LOCALES.find((locale) => locale === code);
}

const CATEGORIES: readonly PluralCategory[] = ['zero', 'one', 'two', 'few', 'many', 'other'];

/** Holds the current locale and turns keys into its texts. No storage, no views. */
export class Translator {
  private _locale: Locale;
  private keys: KeyMap;
  private rules: Intl.PluralRules;

  constructor(locale: Locale = START_LOCALE) {
    this._locale = locale;
    this.keys = tableOf(locale);
    this.rules = new Intl.PluralRules(locale);
  }

  get locale(): Locale {
    return this._locale;
  }

  /** Makes `locale` current (its table loaded first: `loadTable`); returns false when it already was. */
  setLocale(locale: Locale): boolean {
    if (locale === this._locale) return false;
    this.keys = tableOf(locale);
    this._locale = locale;
    this.rules = new Intl.PluralRules(locale);
    return true;
  }

  /** The key's text in the current language; a key not in the table shows as itself. */
  translate(key: TranslationKey): string {
    // Keys can arrive untyped (a cast or stored text), so the lookup does not trust the type.
    const text = lookup(this.keys, key);
    if (typeof text === 'string') return text;
    console.warn(`Localization key [${key}] not found`);
    return key;
  }

  /** The category text of a counted key for `n`, with the first "{}" replaced by `n`. */
  plural(key: PluralKey, n: number): string {
    const entry = lookup(this.keys, key);
    const map = typeof entry === 'object' && entry !== null ? entry : {};
    const texts: Partial<Record<PluralCategory, string>> = {};
    for (const category of CATEGORIES) {
      const text = lookup(map, category);
      if (typeof text === 'string') texts[category] = text;
    }
    let other = texts.other;
    if (other === undefined) {
      other = `${key}.other`;
      console.error(`Plural key [${other}] required`);
    }

    let text: string | undefined;
    if (n === 0) text = texts.zero;
    else if (n === 1) text = texts.one;
    else if (n === 2) text = texts.two;
    if (text === undefined) {
      const category = this.rules.select(n);
      text = texts[category] ?? (category === 'two' ? texts.few : undefined) ?? other;
    }
    return text.replace('{}', () => String(n));
  }
}

function tableOf(locale: Locale): KeyMap {
  const table = loadedTable(locale);
  if (!table) throw new Error(`The ${locale} texts have not loaded (loadTable first)`);
  return table;
}

function lookup(map: object, key: string): unknown {
  return Object.hasOwn(map, key) ? (map as Readonly<Record<string, unknown>>)[key] : undefined;
}
