/*
 * Builds two sections of one row each, whose tap pushes a path of the app's router. The web
 * application's section depends on the build settings and may be absent; the security section is
 * rendered in every build.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import { useTranslation } from 'react-i18next';
import { buildSettings } from '../../../core/config/build_settings';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppPaths } from '../../../core/router/app_paths';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { AccountChevron, AccountItem } from './account_item';
import { AccountSection } from './account_section';

/** The company's web application; only in builds that know its address. */
export function WebAppSection() {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  // This return stands after the hooks because React needs the same hooks in the same order on
  // every render. Only `undefined` hides the section. The address is merely tested here: the tap
  // opens the app's own path.
  if (buildSettings().webAppBaseUrl === undefined) return null;
  return (
    <AccountSection title={t('web_app.section')}>
      <AccountItem
        icon={<OpenInBrowserIcon sx={{ color: palette.css.textMuted }} />}
        title={t('web_app.open')}
        trailing={<AccountChevron />}
        onClick={() => navigation.push(AppPaths.web)}
      />
    </AccountSection>
  );
}

/** The voluntary password change. */
export function SecuritySection() {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  return (
    <AccountSection title={t('account.security')}>
      <AccountItem
        icon={<LockOutlinedIcon sx={{ color: palette.css.textMuted }} />}
        title={t('account.change_password')}
        trailing={<AccountChevron />}
        onClick={() => navigation.push(AppPaths.accountPassword)}
      />
    </AccountSection>
  );
}
