/*
 * Renders a tinted row with an icon, a sentence naming the active filter and a button to lift it.
 * It holds no filter state: the button only calls `onShowAll`, and the owner of the list has to
 * change the filter and stop showing the banner.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import FilterListIcon from '@mui/icons-material/FilterList';
import { useTranslation } from 'react-i18next';
import { argbToCss, withOpacity } from '../../core/theme/argb';
import { useAppPalette } from '../../core/theme/use_app_palette';

export type FilterBannerProps = {
  /** Names the filter in force. */
  what: string;
  /** Removes the filter. */
  onShowAll: () => void;
};

/** The strip above a filtered list that says what it shows and offers everything instead. */
export function FilterBanner({ what, onShowAll }: FilterBannerProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  // `tintBg` settles the background for the current appearance. `minWidth: 0` lets a long filter
  // name wrap inside the row instead of pushing against the button.
  return (
    <Box
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 1,
        backgroundColor: argbToCss(palette.tintBg(palette.link, withOpacity(palette.link, 0.08))),
      }}
    >
      <FilterListIcon fontSize="small" sx={{ color: palette.css.link }} />
      <Typography
        variant="body2"
        sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: palette.css.text }}
      >
        {t('common.showing', { what })}
      </Typography>
      <Button variant="text" onClick={onShowAll}>
        {t('common.show_all')}
      </Button>
    </Box>
  );
}
