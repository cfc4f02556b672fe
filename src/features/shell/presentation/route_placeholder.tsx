import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import type { AppMode } from '../../auth/domain/app_mode';
import { CenteredPage } from './centered_page';
import { ModeShell } from './mode_shell';

export type RoutePlaceholderProps = {
  /** The name of the screen the path will serve. */
  screen: string;
  /** The mode whose frame the screen stands in; none for pages outside the modes. */
  mode?: AppMode;
  /** A mode's home draws its own header instead of the app bar. */
  home?: boolean;
};

/** Stands in for a screen that is not built yet, naming it. */
export function RoutePlaceholder({ screen, mode, home = false }: RoutePlaceholderProps) {
  const { t } = useTranslation();
  const text = (
    <Typography sx={{ textAlign: 'center' }}>{t('shell.placeholder', { screen })}</Typography>
  );
  if (mode === undefined) return <CenteredPage>{text}</CenteredPage>;
  return (
    <ModeShell mode={mode} showAppBar={!home}>
      <Box sx={{ p: 3 }}>{text}</Box>
    </ModeShell>
  );
}
