import i18next, { type i18n, type Resource } from 'i18next';
import { initReactI18next } from 'react-i18next';
import type { PreferencesStore } from '../../platform/preferences/types';

export const SUPPORTED_LOCALES = ['pt', 'en'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];
export const START_LOCALE: AppLocale = 'pt';
export const TRANSLATIONS_PATH = 'assets/translations';
/** Preferences key of the language the user chose; absent until a choice is made. */
export const LOCALE_KEY = 'app.locale';

export function isAppLocale(value: unknown): value is AppLocale {
  return typeof value === 'string' && (SUPPORTED_LOCALES as readonly string[]).includes(value);
}

export type TranslationSource = (locale: AppLocale) => Promise<Record<string, unknown>>;

let preferences: PreferencesStore | undefined;

/**
 * Loads both languages' files and starts in the remembered language, or Portuguese on a first
 * start whatever the device language is. Portuguese is also the fallback for a missing key.
 */
export async function initTranslations(
  source: TranslationSource,
  store: PreferencesStore,
  instance: i18n = i18next,
): Promise<i18n> {
  preferences = store;
  const resources: Resource = {};
  const files = await Promise.all(SUPPORTED_LOCALES.map((locale) => source(locale)));
  SUPPORTED_LOCALES.forEach((locale, i) => {
    resources[locale] = { translation: files[i] ?? {} };
  });
  let stored: string | null = null;
  try {
    stored = await store.get(LOCALE_KEY);
  } catch (error) {
    console.debug('Translations: stored language unreadable — ', error);
  }
  await instance.use(initReactI18next).init({
    resources,
    lng: isAppLocale(stored) ? stored : START_LOCALE,
    fallbackLng: START_LOCALE,
    supportedLngs: [...SUPPORTED_LOCALES],
    interpolation: { prefix: '{', suffix: '}', escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
  return instance;
}

export function currentLocale(instance: i18n = i18next): AppLocale {
  const language = instance.resolvedLanguage ?? instance.language;
  return isAppLocale(language) ? language : START_LOCALE;
}

/** Switches the language and remembers the choice for the next start. */
export async function changeLocale(locale: AppLocale, instance: i18n = i18next): Promise<void> {
  await instance.changeLanguage(locale);
  try {
    await preferences?.set(LOCALE_KEY, locale);
  } catch (error) {
    console.debug('Translations: language choice not stored — ', error);
  }
}

/** Reads a translation file shipped beside the page. */
export function fetchTranslations(baseUri: string): TranslationSource {
  return async (locale) => {
    const response = await fetch(new URL(`${TRANSLATIONS_PATH}/${locale}.json`, baseUri));
    if (!response.ok)
      throw new Error(`Translations: ${locale}.json not found (HTTP ${response.status})`);
    return (await response.json()) as Record<string, unknown>;
  };
}
