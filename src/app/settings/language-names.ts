import { LanguageCode } from '../models/language';

/** Each language in its own words, the same whatever language is current. */
export const LANGUAGE_NAMES: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  ru: 'Русский',
  pt: 'Português',
};
