/**
 * Fixes the six language codes that settings may hold, and their listing order.
 */
export type LanguageCode = 'en' | 'de' | 'es' | 'fr' | 'pt' | 'ru';
export const LANGUAGES: readonly LanguageCode[] = ['en', 'de', 'fr', 'es', 'ru', 'pt'];
