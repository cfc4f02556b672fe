/*
 * Draws one row per appearance and marks the one in use. The mark is derived from the appearance
 * atom and not from local state, so it moves when the atom's value changes; a tap only hands the
 * option and the Jotai store to the notifier. The order of the rows comes from `APP_APPEARANCES`,
 * their texts and icons from a table with the same keys.
 */
import CheckIcon from '@mui/icons-material/Check';
import ContrastOutlinedIcon from '@mui/icons-material/ContrastOutlined';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAtomValue, useStore } from 'jotai';
import { useTranslation } from 'react-i18next';
import { APP_APPEARANCES, type AppAppearance } from '../../../core/theme/app_appearance';
import { AppearanceNotifier, appearanceProvider } from '../../../core/theme/appearance_provider';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { AccountItem } from './account_item';
import { AccountSection } from './account_section';

/**
 * The `Record` type makes the compiler ask for an entry for each `AppAppearance`. The strings are
 * translation keys, resolved while rendering, so that they follow a change of language.
 */
const APPEARANCE_ITEMS: Readonly<
  Record<AppAppearance, { label: string; hint?: string; icon: SvgIconComponent }>
> = Object.freeze({
  light: { label: 'account.light', icon: LightModeOutlinedIcon },
  dark: { label: 'account.dark', icon: DarkModeOutlinedIcon },
  highContrast: {
    label: 'account.high_contrast',
    hint: 'account.high_contrast_hint',
    icon: ContrastOutlinedIcon,
  },
});

/** Light, dark and high contrast; the theme follows a tap at once. */
export function AppearancePicker() {
  const { t } = useTranslation();
  const palette = useAppPalette();
  // The notifier works outside React's hooks, so it is given the store that `useAtomValue` reads
  // from here.
  const store = useStore();
  const appearance = useAtomValue(appearanceProvider);
  return (
    <AccountSection title={t('account.appearance')}>
      {APP_APPEARANCES.map((option) => {
        const { label, hint, icon: Icon } = APPEARANCE_ITEMS[option];
        const current = option === appearance;
        return (
          <AccountItem
            key={option}
            icon={<Icon sx={{ color: current ? palette.css.link : palette.css.textMuted }} />}
            title={t(label)}
            {...(hint === undefined ? {} : { subtitle: t(hint) })}
            current={current}
            trailing={current ? <CheckIcon sx={{ color: palette.css.link }} /> : undefined}
            onClick={() => void AppearanceNotifier.select(option, store)}
          />
        );
      })}
    </AccountSection>
  );
}
