import CheckIcon from '@mui/icons-material/Check';
import { useTranslation } from 'react-i18next';
import { changeLocale, currentLocale, type AppLocale } from '../../../core/i18n/translations';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { AccountItem } from './account_item';
import { AccountSection } from './account_section';

/** Each language under its own name, the same in every language. */
const LANGUAGES: readonly { code: AppLocale; name: string }[] = Object.freeze([
  { code: 'pt', name: 'Português' },
  { code: 'en', name: 'English' },
]);

/** The app's language; the translation layer remembers the choice for the next start. */
export function LanguageSection() {
  const { t, i18n } = useTranslation();
  const palette = useAppPalette();
  const locale = currentLocale(i18n);
  return (
    <AccountSection title={t('account.language')}>
      {LANGUAGES.map(({ code, name }) => {
        const current = code === locale;
        return (
          <AccountItem
            key={code}
            title={<span lang={code}>{name}</span>}
            current={current}
            trailing={current ? <CheckIcon sx={{ color: palette.css.link }} /> : undefined}
            onClick={() => void changeLocale(code, i18n)}
          />
        );
      })}
    </AccountSection>
  );
}
