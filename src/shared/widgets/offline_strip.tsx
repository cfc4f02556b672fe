import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { argbToCss, type Argb } from '../../core/theme/argb';

/** Fixed in every appearance. */
const OFFLINE_STRIP_BACKGROUND: Argb = 0xff061425;

/** The full-width strip on top of a list that says the device is offline. */
export function OfflineStrip({ text }: { text: string }) {
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        py: 0.75,
        px: 2,
        backgroundColor: argbToCss(OFFLINE_STRIP_BACKGROUND),
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 12, color: '#ffffff' }}>{text}</Typography>
    </Box>
  );
}
