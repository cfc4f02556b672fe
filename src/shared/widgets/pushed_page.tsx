import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppNavigation } from '../../core/router/app_navigation';
import { useAppPalette } from '../../core/theme/use_app_palette';

export type PushedPageProps = {
  title: string;
  /** Where back goes when the page was opened directly rather than pushed. */
  backTo: string;
  actions?: ReactNode;
  children: ReactNode;
};

/**
 * A page of its own, pushed over a mode screen: an app bar with back, title and actions, no mode
 * tabs. The body fills the rest of the screen and scrolls on its own.
 */
export function PushedPage({ title, backTo, actions, children }: PushedPageProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: palette.css.background,
      }}
    >
      <AppBar position="static">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('common.back')}
            onClick={() => (navigation.canPop ? navigation.pop() : navigation.go(backTo))}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flexGrow: 1, fontWeight: 700 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: '1 1 0', minHeight: 0, overflow: 'hidden' }}>{children}</Box>
    </Box>
  );
}
