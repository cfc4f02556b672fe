/*
 * Draws one tile of the home grid from its data. The tone and the palette are first resolved into
 * a set of colours, from which the frame, icon, texts and badge take theirs without looking at the
 * tone again. The visible content is hidden from assistive technology, and one label built from
 * the same data speaks for the whole tile.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { AppPalette } from '../../../core/theme/app_palette';
import { argbToCss, withOpacity, type Argb } from '../../../core/theme/argb';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { FitOneLine } from './fit_one_line';
import {
  shownBadge,
  tileAccessibleLabel,
  type HomeTileData,
  type TileTone,
} from './home_tile_data';

type TileLook = {
  background: Argb;
  /**
   * Undefined draws no border.
   */
  border: Argb | undefined;
  iconColour: Argb;
  iconBackground: Argb;
  /**
   * Colours the value, or the label when the tile has no value.
   */
  valueColour: Argb;
  secondaryColour: Argb;
  /**
   * Undefined shows no badge, whatever the count.
   */
  badgeColour: Argb | undefined;
};

/**
 * There is no default branch: under strict null checks, a tone added to TileTone fails to compile
 * here until it has a look.
 */
export function tileLook(tone: TileTone, p: AppPalette): TileLook {
  switch (tone) {
    case 'primary':
      return {
        background: p.accent,
        border: undefined,
        iconColour: p.onAccent,
        iconBackground: withOpacity(p.onAccent, 0.12),
        valueColour: p.onAccent,
        secondaryColour: withOpacity(p.onAccent, 0.8),
        badgeColour: undefined,
      };
    // These three differ in the badge alone: waiting has its own colour, while normal and danger
    // share one.
    case 'normal':
    case 'waiting':
    case 'danger':
      return {
        background: p.surface,
        border: p.border,
        iconColour: p.accentStrong,
        iconBackground: p.accentSoft,
        valueColour: p.text,
        secondaryColour: p.textMuted,
        badgeColour: tone === 'waiting' ? p.waiting : p.danger,
      };
  }
}

function TileBody({ tile, look }: { tile: HomeTileData; look: TileLook }) {
  const Icon = tile.icon;
  // Already undefined for counts below 1 and for primary tiles, which agrees with the primary look
  // having no badge colour.
  const badge = shownBadge(tile);
  // An empty string still counts as a value here and keeps the label small, though the accessible
  // label leaves it out.
  const hasValue = tile.value !== undefined;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: argbToCss(look.iconBackground),
          }}
        >
          <Icon sx={{ fontSize: 20, color: argbToCss(look.iconColour) }} />
        </Box>
        {badge !== undefined && look.badgeColour !== undefined ? (
          <Box
            data-testid="home-tile-badge"
            sx={{
              ml: 'auto',
              minWidth: 24,
              px: 1,
              boxSizing: 'border-box',
              borderRadius: 999,
              textAlign: 'center',
              color: '#ffffff',
              fontWeight: 700,
              fontSize: 12,
              lineHeight: '20px',
              backgroundColor: argbToCss(look.badgeColour),
            }}
          >
            {badge}
          </Box>
        ) : undefined}
      </Box>
      <Box sx={{ width: '100%', minWidth: 0 }}>
        {hasValue ? (
          <FitOneLine>
            <Box
              component="span"
              sx={{ fontSize: 22, fontWeight: 700, color: argbToCss(look.valueColour) }}
            >
              {tile.value}
            </Box>
            {tile.suffix !== undefined ? (
              <Box component="span" sx={{ fontSize: 12, color: argbToCss(look.secondaryColour) }}>
                {`\u00a0\u00a0${tile.suffix}`}
              </Box>
            ) : undefined}
          </FitOneLine>
        ) : undefined}
        <Typography
          noWrap
          sx={{
            fontSize: hasValue ? 13 : 15,
            color: argbToCss(hasValue ? look.secondaryColour : look.valueColour),
          }}
        >
          {tile.label}
        </Typography>
      </Box>
    </>
  );
}

/** One tile of the home grid, read by a screen reader as one element (a button when tappable). */
export function HomeTile({ tile }: { tile: HomeTileData }) {
  const palette = useAppPalette();
  const look = tileLook(tile.tone, palette);
  // Shared by the button and the group so that both look alike. Stretching and left alignment
  // override the centring that a ButtonBase brings.
  const frame = {
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    borderRadius: '16px',
    p: 1.5,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
    alignItems: 'stretch',
    textAlign: 'left',
    overflow: 'hidden',
    backgroundColor: argbToCss(look.background),
    border: look.border === undefined ? 'none' : `1px solid ${argbToCss(look.border)}`,
  } as const;
  const label = tileAccessibleLabel(tile);
  // With `display: contents` the wrapper has no box of its own, so the body's two rows become flex
  // items of the frame and `space-between` pushes them to its top and bottom. Hiding it leaves the
  // frame's label as the one thing read aloud.
  const body = (
    <Box aria-hidden sx={{ display: 'contents' }}>
      <TileBody tile={tile} look={look} />
    </Box>
  );
  if (tile.onTap) {
    return (
      <ButtonBase aria-label={label} onClick={tile.onTap} sx={frame}>
        {body}
      </ButtonBase>
    );
  }
  return (
    <Box role="group" aria-label={label} sx={frame}>
      {body}
    </Box>
  );
}
