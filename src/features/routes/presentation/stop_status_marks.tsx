import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CheckIcon from '@mui/icons-material/Check';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SyncIcon from '@mui/icons-material/Sync';
import { useTranslation } from 'react-i18next';
import { argbToCss, WHITE, type Argb } from '../../../core/theme/argb';
import type { AppPalette } from '../../../core/theme/app_palette';
import { legibleOn } from '../../../core/theme/contrast';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import type { StopStatus } from '../domain/route_stop';

/** Fixed in every appearance. */
export const VISITED_COLOUR: Argb = 0xff00b8e6;
export const QUEUED_COLOUR: Argb = 0xff7b5ea7;

const LABEL_KEYS: Readonly<Record<StopStatus, string>> = {
  visited: 'route_stops.status_visited',
  queued: 'route_stops.status_queued',
  pending: 'route_stops.status_pending',
};

/** The colour a stop's state is marked with. */
export function statusColour(status: StopStatus, palette: AppPalette): Argb {
  switch (status) {
    case 'visited':
      return VISITED_COLOUR;
    case 'queued':
      return QUEUED_COLOUR;
    case 'pending':
      return palette.text;
  }
}

/** The round mark at the start of a stop's card. */
export function StopStatusIcon({ status }: { status: StopStatus }) {
  const palette = useAppPalette();
  const pending = status === 'pending';
  const background = pending ? palette.border : statusColour(status, palette);
  const icon =
    status === 'visited' ? <CheckIcon /> : status === 'queued' ? <SyncIcon /> : <StorefrontIcon />;
  return (
    <Avatar
      aria-hidden
      sx={{
        bgcolor: argbToCss(background),
        color: pending ? palette.css.text : '#ffffff',
      }}
    >
      {icon}
    </Avatar>
  );
}

/**
 * The state's label on its colour. The label is white where white reads on the colour, else moved
 * towards the contrasting end until it does (the pending chip's colour is the text colour, light
 * in the dark appearance).
 */
export function StopStatusChip({ status }: { status: StopStatus }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const colour = statusColour(status, palette);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 11,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        backgroundColor: argbToCss(colour),
        color: argbToCss(legibleOn(WHITE, colour)),
      }}
    >
      {t(LABEL_KEYS[status])}
    </Box>
  );
}
