/*
 * Lists the modes a user may work in and moves the app to the one tapped. The allowed modes and
 * the current one come from the parent; this section only writes the selected mode and then
 * navigates to that mode's home. The marked row follows the `currentMode` prop, not the atom
 * written here.
 */
import CheckIcon from '@mui/icons-material/Check';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { useSetAtom } from 'jotai';
import { useTranslation } from 'react-i18next';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { AppMode } from '../../auth/domain/app_mode';
import { selectedModeProvider } from '../../auth/providers/selected_mode_provider';
import { AccountChevron, AccountItem } from './account_item';
import { AccountSection } from './account_section';

/**
 * Translation keys by mode; the `Record` type makes a mode without a label a compile error, and
 * `MODE_ICONS` does the same for icons.
 */
const MODE_LABELS: Readonly<Record<AppMode, string>> = Object.freeze({
  fieldSales: 'mode.field_sales',
  driver: 'mode.driver',
  counter: 'mode.counter',
});

const MODE_ICONS: Readonly<Record<AppMode, SvgIconComponent>> = Object.freeze({
  fieldSales: StorefrontOutlinedIcon,
  driver: LocalShippingOutlinedIcon,
  counter: Inventory2OutlinedIcon,
});

export type ModeSwitchSectionProps = {
  availableModes: ReadonlySet<AppMode>;
  /** The mode the screen is shown in. */
  currentMode: AppMode;
};

/** Switching between the user's modes; shown only to users with more than one. */
export function ModeSwitchSection({ availableModes, currentMode }: ModeSwitchSectionProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  const selectMode = useSetAtom(selectedModeProvider);
  // With one mode or none there is nothing to switch to. The hooks above must run before this
  // return.
  if (availableModes.size <= 1) return null;
  // Filtering `AppMode.values` gives the rows a fixed order, whatever order the set was filled in.
  const modes = AppMode.values.filter((mode) => availableModes.has(mode));
  return (
    <AccountSection title={t('account.mode')}>
      {modes.map((mode) => {
        const Icon = MODE_ICONS[mode];
        const current = mode === currentMode;
        return (
          <AccountItem
            key={mode}
            icon={<Icon sx={{ color: current ? palette.css.link : palette.css.textMuted }} />}
            title={t(MODE_LABELS[mode])}
            current={current}
            trailing={current ? <CheckIcon sx={{ color: palette.css.link }} /> : <AccountChevron />}
            onClick={() => {
              // A tap on the current mode stays on the account page instead of leading to that
              // mode's home.
              if (current) return;
              // The selection is written before navigating, so that code reading it for the new
              // route does not meet the previous mode.
              selectMode(mode);
              navigation.go(AppMode.home(mode));
            }}
          />
        );
      })}
    </AccountSection>
  );
}
