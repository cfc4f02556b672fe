/*
 * Draws a box fixed over the whole window, with a brand image, a title and an explanation above
 * the shared update body. The state goes straight on to UpdateBody, which picks texts and buttons
 * for the phase, and presses go back through the given actions. The box scrolls by itself, and the
 * inner column is centred by automatic margins, which fall to zero when the content is taller than
 * the window, so its top can still be reached.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import type { AppUpdateState } from '../app_update_state';
import { UPDATE_BACKGROUND, UpdateBody, type UpdateActions } from './update_body';

/**
 * Has no leading slash because it is appended to BASE_URL, the base path the app is served from.
 */
export const BRAND_MARK_PATH = 'assets/brand_mark.png';

export type RequiredUpdateScreenProps = { state: AppUpdateState; actions: UpdateActions };

/** Stands in place of every page while a required update is due: nothing else can be reached. */
export function RequiredUpdateScreen({ state, actions }: RequiredUpdateScreenProps) {
  const { t } = useTranslation();
  return (
    <Box
      component="main"
      sx={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        backgroundColor: UPDATE_BACKGROUND,
        display: 'flex',
        justifyContent: 'center',
        px: 3,
        pt: 'calc(24px + env(safe-area-inset-top, 0px))',
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          my: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}${BRAND_MARK_PATH}`}
          alt="Orvanta Inventory"
          sx={{ width: 72, height: 72 }}
        />
        <Typography
          component="h1"
          variant="h6"
          sx={{ fontWeight: 700, color: '#ffffff', textAlign: 'center' }}
        >
          {t('app_update.required_title')}
        </Typography>
        <Typography variant="body2" sx={{ color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center' }}>
          {t('app_update.required_body')}
        </Typography>
        <UpdateBody state={state} compact={false} actions={actions} />
      </Box>
    </Box>
  );
}
