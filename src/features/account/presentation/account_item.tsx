import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { useAppPalette } from '../../../core/theme/use_app_palette';

export type AccountItemProps = {
  icon?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  /** What stands at the end: a check mark, a chevron, a button. */
  trailing?: ReactNode;
  /** Makes the whole item a button. */
  onClick?: () => void;
  /** Marks the item as the current choice of its group. */
  current?: boolean;
};

/** One line of an account section. */
export function AccountItem({
  icon,
  title,
  subtitle,
  trailing,
  onClick,
  current,
}: AccountItemProps) {
  const palette = useAppPalette();
  const content = (
    <>
      {icon !== undefined && <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>}
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { color: palette.css.text } },
          secondary: { sx: { color: palette.css.textMuted } },
        }}
      />
      {trailing}
    </>
  );
  if (onClick === undefined) {
    return <ListItem sx={{ minHeight: 56 }}>{content}</ListItem>;
  }
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={onClick}
        aria-current={current ? 'true' : undefined}
        sx={{ minHeight: 56 }}
      >
        {content}
      </ListItemButton>
    </ListItem>
  );
}

/** The chevron of an item that leads somewhere. */
export function AccountChevron() {
  const palette = useAppPalette();
  return <ChevronRightIcon sx={{ color: palette.css.textMuted }} />;
}
