/** How the backup screens write a backup's time and a record's day, in each language's own form. */
import type { LanguageCode } from '../../generated/codegen_loader';

/**
 * English keeps its month first ("Jan 04 2027 17:11:08"); Russian writes the day first in its own
 * short form ("4 янв. 2027 г., 17:11:08"), as the month-first order reads oddly there.
 */
export function backupDatePattern(language: LanguageCode, hour24: boolean): string {
  if (language === 'ru') return hour24 ? 'PP, HH:mm:ss' : 'PP, h:mm:ss a';
  return hour24 ? 'MMM dd yyyy HH:mm:ss' : 'MMM dd yyyy hh:mm:ss a';
}

/** A day: "Jan 04 2027", "4 янв. 2027 г.". */
export function dayPattern(language: LanguageCode): string {
  return language === 'ru' ? 'PP' : 'MMM dd yyyy';
}
