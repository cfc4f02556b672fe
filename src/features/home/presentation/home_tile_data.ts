import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/** A figure of the home header; `value` comes formatted by the caller. */
export type HomeStat = {
  readonly label: string;
  readonly value: string;
};

/** A tile's look and its badge colour. */
export const TILE_TONES = Object.freeze(['primary', 'normal', 'waiting', 'danger'] as const);

export type TileTone = (typeof TILE_TONES)[number];

/** One tile of the home grid. Texts come translated and formatted by the home screen. */
export type HomeTileData = {
  readonly icon: ComponentType<SvgIconProps>;
  readonly label: string;
  readonly value?: string;
  /** Small text after the value. */
  readonly suffix?: string;
  /** Count shown in a pill; none below 1 or on a `primary` tile. */
  readonly badge?: number;
  readonly tone: TileTone;
  readonly onTap?: () => void;
};

/** The badge count a tile shows, if any. */
export function shownBadge(tile: Pick<HomeTileData, 'badge' | 'tone'>): number | undefined {
  return tile.badge !== undefined && tile.badge >= 1 && tile.tone !== 'primary'
    ? tile.badge
    : undefined;
}

/** What a screen reader reads for the tile: label, value, suffix and shown badge. */
export function tileAccessibleLabel(tile: HomeTileData): string {
  const badge = shownBadge(tile);
  return [tile.label, tile.value, tile.suffix, badge === undefined ? undefined : String(badge)]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(', ');
}
