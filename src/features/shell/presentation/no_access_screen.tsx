import BlockIcon from '@mui/icons-material/Block';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useTranslation } from 'react-i18next';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import type { AccountBlock } from '../../auth/domain/account_block';
import { authRepository } from '../../auth/providers/auth_repository_provider';
import { useAccountBlock } from '../../auth/providers/user_profile_provider';
import { CenteredPage } from './centered_page';

const APP_NAME = 'Orvanta Inventory';

/** Title and text keys of each block; a user without a known block gets no title. */
function texts(block: AccountBlock): { titleKey: string | undefined; textKey: string } {
  switch (block) {
    case 'suspended':
      return {
        titleKey: 'account_status.suspended_title',
        textKey: 'account_status.suspended_text',
      };
    case 'deactivated':
      return {
        titleKey: 'account_status.deactivated_title',
        textKey: 'account_status.deactivated_text',
      };
    case 'none':
      return { titleKey: undefined, textKey: 'mode.inventory_app_none' };
  }
}

/** For a signed-in user without a mode: why, when the server says so, and a way out. */
export function NoAccessScreen() {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const store = useStore();
  // While the block is asked, or when asking failed, no reason is known.
  const block = useAccountBlock().data ?? 'none';
  const { titleKey, textKey } = texts(block);
  return (
    <CenteredPage>
      <BlockIcon sx={{ fontSize: 56, color: palette.css.danger }} />
      {titleKey !== undefined && (
        <Typography component="h1" variant="h6" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {t(titleKey)}
        </Typography>
      )}
      <Typography sx={{ textAlign: 'center' }}>{t(textKey, { app: APP_NAME })}</Typography>
      <Button
        variant="contained"
        onClick={() => {
          authRepository(store)
            .signOut()
            .catch((error: unknown) => console.debug('NoAccessScreen: sign-out failed — ', error));
        }}
      >
        {t('common.sign_out')}
      </Button>
    </CenteredPage>
  );
}
