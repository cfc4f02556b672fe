import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';

/** The centred progress circle of a list's first load. */
export function CentredProgress() {
  const { t } = useTranslation();
  return (
    <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('common.loading')} />
    </Box>
  );
}

/** A centred line of text standing in for a list. */
export function CentredText({ text, colour }: { text: string; colour?: string }) {
  return <Typography sx={{ p: 3, textAlign: 'center', color: colour }}>{text}</Typography>;
}
