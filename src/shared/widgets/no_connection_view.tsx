/*
 * Shows a cloud icon above one translated message, centred in the space it is given. It does not
 * check the connection itself; the caller decides when to show it and which message fits.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useTranslation } from 'react-i18next';
import { useAppPalette } from '../../core/theme/use_app_palette';

export type NoConnectionViewProps = {
  /** Translation key of the message. */
  messageKey: string;
};

/** Stands in for content that needs the network while the device is offline. */
export function NoConnectionView({ messageKey }: NoConnectionViewProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  // The full height centres the content vertically only if the parent has a definite height;
  // otherwise the box is just as tall as its content.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        height: '100%',
        p: 3,
        color: palette.css.text,
      }}
    >
      <CloudOffIcon aria-hidden sx={{ fontSize: 48, color: palette.css.text }} />
      <Typography variant="body2" sx={{ mt: 1.5, color: palette.css.text }}>
        {t(messageKey)}
      </Typography>
    </Box>
  );
}
