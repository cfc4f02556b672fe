import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import i18next from 'i18next';
import { initTranslations, type AppLocale } from '../core/i18n/translations';
import { fakePreferences } from '../platform/preferences/fake';

/** Starts the real translation layer in tests with the shipped files, in the given language. */
export async function initTestTranslations(locale: AppLocale = 'pt') {
  const source = async (lng: AppLocale) =>
    JSON.parse(
      readFileSync(resolve(__dirname, `../../public/assets/translations/${lng}.json`), 'utf8'),
    ) as Record<string, unknown>;
  const instance = await initTranslations(
    source,
    fakePreferences({ 'app.locale': locale }),
    i18next.createInstance(),
  );
  return instance;
}
