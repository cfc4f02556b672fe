import CloudOffIcon from '@mui/icons-material/CloudOff';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { UseQueryResult } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useTranslation } from 'react-i18next';
import { asyncView } from '../../../core/providers/async_view';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import type { UserProfile } from '../../auth/domain/user_profile';
import { authRepository } from '../../auth/providers/auth_repository_provider';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { reloadUserProfile, useUserProfile } from '../../auth/providers/user_profile_provider';
import { CenteredPage } from './centered_page';

/**
 * Whether the profile failed with no earlier value and no fresh attempt is running. A failure
 * stays visible while the container's own retries go on; an attempt started anew (the retry
 * button) begins with no failure counted, and shows the spinner until it fails in its turn.
 */
function profileLoadFailed(query: UseQueryResult<UserProfile | null>): boolean {
  const view = asyncView(query);
  return view.kind === 'error' && !(query.isFetching && query.failureCount === 0);
}

/**
 * Shown while the profile loads, and with a retry when it failed. It never navigates: the
 * redirect moves on once the profile is there, and to the sign-in screen after a sign-out.
 */
export function SplashScreen() {
  const query = useUserProfile();
  return profileLoadFailed(query) ? <LoadFailedView /> : <SplashSpinner />;
}

/** The splash screen's spinner alone, also shown while a screen's code is fetched. */
export function SplashSpinner() {
  return (
    <CenteredPage>
      <CircularProgress aria-label="Orvanta Inventory" />
    </CenteredPage>
  );
}

function LoadFailedView() {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const store = useStore();
  const userId = useAtomValue(currentUserIdProvider, { store });
  return (
    <CenteredPage>
      <CloudOffIcon sx={{ fontSize: 56, color: palette.css.textMuted }} />
      <Typography sx={{ textAlign: 'center' }}>{t('splash.load_failed')}</Typography>
      <Button
        variant="contained"
        onClick={() => {
          reloadUserProfile(userId).catch((error: unknown) => {
            console.debug('SplashScreen: profile reload failed — ', error);
          });
        }}
      >
        {t('common.retry')}
      </Button>
      <Button
        variant="text"
        onClick={() => {
          authRepository(store)
            .signOut()
            .catch((error: unknown) => console.debug('SplashScreen: sign-out failed — ', error));
        }}
      >
        {t('common.sign_out')}
      </Button>
    </CenteredPage>
  );
}
