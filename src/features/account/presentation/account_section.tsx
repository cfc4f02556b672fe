/*
 * Draws a small heading and, under it, a bordered card with the children as list rows. The
 * children are turned into an array first, so that a divider can go before every row but the
 * first.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { Children, Fragment, useId, type ReactNode } from 'react';
import { useAppPalette } from '../../../core/theme/use_app_palette';

export type AccountSectionProps = {
  /** The translated title; drawn in upper case, read as written. */
  title: string;
  /**
   * Each child makes one row; a fragment holding several items counts as one and gets no dividers
   * inside.
   */
  children: ReactNode;
};

/** A titled group of the account screen: its items in one outlined card, with thin dividers. */
export function AccountSection({ title, children }: AccountSectionProps) {
  const palette = useAppPalette();
  // Unique for each section on the page, so aria-labelledby points at this section's own heading
  // and gives the region its name.
  const titleId = useId();
  // toArray drops null, undefined and booleans, so an item left out by a condition leaves no stray
  // divider.
  const items = Children.toArray(children);
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography
        id={titleId}
        component="h2"
        variant="caption"
        sx={{
          color: palette.css.textMuted,
          fontWeight: 600,
          letterSpacing: 0.6,
          textTransform: 'uppercase',
          px: 0.5,
        }}
      >
        {title}
      </Typography>
      <Box
        sx={{
          backgroundColor: palette.css.surface,
          border: `1px solid ${palette.css.border}`,
          borderRadius: '12px',
          overflow: 'hidden',
        }}
      >
        <List disablePadding>
          {items.map((item, index) => (
            <Fragment key={index}>
              {index > 0 && <Divider component="li" sx={{ borderColor: palette.css.border }} />}
              {item}
            </Fragment>
          ))}
        </List>
      </Box>
    </Box>
  );
}
