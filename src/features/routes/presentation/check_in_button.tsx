/*
 * Draws the check-in button from `busy` alone and keeps no state, so the caller must raise and
 * clear that flag around its attempt.
 */
import MyLocationIcon from '@mui/icons-material/MyLocation';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTranslation } from 'react-i18next';
import { useAppPalette } from '../../../core/theme/use_app_palette';

/** The full-width check-in button: idle it starts the attempt, busy it shows a ring and waits. */
export function CheckInButton({ busy, onClick }: { busy: boolean; onClick: () => void }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  // `disabled` stops a second tap while an attempt runs. The ring is drawn in a 44-unit box scaled
  // to 18 px, so a thickness of 2 * 44 / 18, about 4.89 units, comes out 2 px wide.
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      disabled={busy}
      onClick={onClick}
      startIcon={
        busy ? (
          <CircularProgress
            size={18}
            thickness={2 * (44 / 18)}
            sx={{ color: palette.css.onAccent }}
          />
        ) : (
          <MyLocationIcon />
        )
      }
    >
      {t(busy ? 'stop_detail.checking_in' : 'stop_detail.check_in_button')}
    </Button>
  );
}
