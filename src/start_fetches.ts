import { ENV_ASSET, fetchAsset } from './core/config/env';
import {
  fetchTranslations,
  SUPPORTED_LOCALES,
  type AppLocale,
  type TranslationSource,
} from './core/i18n/translations';

// main.tsx imports this module before any other of the app's. Module bodies run in import order,
// so the configuration asset and the language files are asked for while the rest of the app's
// code is still being evaluated, rather than once all of it has been. Start-up still reads them
// one step after the other.

/** The configuration asset, fetched from the start. */
export const envAsset: Promise<string | undefined> = fetchAsset(ENV_ASSET);
// Start-up reports a failed fetch when it reads the asset; until then it is nobody's to report.
envAsset.catch(() => undefined);

/** Every language file, fetched from the start; each ask gets the fetch already under way. */
export const languageFiles: TranslationSource = prefetched(
  fetchTranslations(document.baseURI),
  SUPPORTED_LOCALES,
);

function prefetched(source: TranslationSource, locales: readonly AppLocale[]): TranslationSource {
  const files = new Map(
    locales.map((locale) => {
      const file = source(locale);
      file.catch(() => undefined);
      return [locale, file] as const;
    }),
  );
  return (locale) => files.get(locale) ?? source(locale);
}
