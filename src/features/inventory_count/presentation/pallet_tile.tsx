import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { argbToCss, type Argb } from '../../../core/theme/argb';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { appMessenger } from '../../../core/ui/messenger';
import type { CountAssignment } from '../domain/count_assignment';
import type { PalletView } from '../domain/pallet_view';
import { isPalletLocked, palletTileModel, type PalletTileModel } from './pallet_tile_model';
import { Pill } from './zone_screen_pieces';

/** The recount and refusal lines; lightened on a dark page, where the plain red reads dimly. */
const ALERT_RED: Argb = 0xffdc2626;
const MONOSPACE = 'ui-monospace, "Roboto Mono", "Courier New", monospace';

function TileTitle({ pallet, quantity }: { pallet: string; quantity: string | undefined }) {
  return (
    <Typography component="span" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5 }}>
      <Box
        component="span"
        data-testid="pallet-code"
        sx={{ fontFamily: MONOSPACE, fontWeight: 600, overflowWrap: 'anywhere' }}
      >
        {pallet}
      </Box>
      {quantity !== undefined && (
        <Box component="span" sx={{ fontWeight: 600 }}>
          {quantity}
        </Box>
      )}
    </Typography>
  );
}

function TileLines({ model }: { model: PalletTileModel }) {
  const palette = useAppPalette();
  const { t } = useTranslation();
  const small = { fontSize: 12 };
  const alert = argbToCss(palette.readable(ALERT_RED));
  return (
    <>
      <Typography
        component="span"
        variant="body2"
        sx={{
          color: palette.css.textMuted,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {model.firstLine}
      </Typography>
      {model.needsRecount && (
        <Typography component="span" sx={{ ...small, display: 'block', color: alert }}>
          {t('inventory_count.needs_recount')}
        </Typography>
      )}
      {model.batchLine !== undefined && (
        <Typography
          component="span"
          sx={{ ...small, display: 'block', color: palette.css.textMuted }}
        >
          {model.batchLine}
        </Typography>
      )}
      {model.note !== undefined && (
        <Typography
          component="span"
          sx={{ ...small, display: 'block', color: alert, overflowWrap: 'anywhere' }}
        >
          {model.note}
        </Typography>
      )}
    </>
  );
}

export type PalletTileProps = {
  view: PalletView;
  /** The zone's assignment. */
  assignment: CountAssignment;
  /** Opens the count entry of the zone with this pallet preset. */
  onOpen: (pallet: string) => void;
};

/**
 * One pallet of the zone: its code, what is known of its count and its state. A tap opens the
 * count entry with the pallet preset, unless the pallet is locked by a recount. Drawn again only
 * when one of its props changes: a stored count replaces one pallet's view and keeps the others,
 * and the tile reads no location (a page change would draw every tile again), which is why the
 * list hands it the opener.
 */
export const PalletTile = memo(function PalletTile({ view, assignment, onOpen }: PalletTileProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const model = palletTileModel(view, assignment, t);
  const open = () => {
    if (isPalletLocked(view, assignment)) {
      appMessenger().show(t('inventory_count.locked_by_recount'));
      return;
    }
    onOpen(view.pallet);
  };
  return (
    <Card>
      <CardActionArea
        onClick={open}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, py: 1.25 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TileTitle pallet={view.pallet} quantity={model.quantity} />
          <TileLines model={model} />
        </Box>
        {(model.pill !== undefined || model.recounted) && (
          <Box
            sx={{
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: 0.5,
            }}
          >
            {model.pill !== undefined && (
              <Pill label={model.pill.label} colour={model.pill.colour} />
            )}
            {model.recounted && (
              <Typography
                component="span"
                sx={{ display: 'block', fontSize: 11, color: palette.css.textMuted }}
              >
                {t('inventory_count.recounted')}
              </Typography>
            )}
          </Box>
        )}
      </CardActionArea>
    </Card>
  );
});
