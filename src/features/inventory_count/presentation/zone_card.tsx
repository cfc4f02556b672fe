/*
 * Draws one zone of the counter's zone list as a tappable card. The assignment supplies everything
 * shown: the title from the session's own word for a zone and the zone code, a block of subtitle
 * lines, and a pill that tells a recount zone from a group zone. Tapping anywhere on the card
 * pushes the page of that zone, addressed by its id.
 */
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { AppLinks } from '../../../core/router/app_paths';
import { useAppNavigation } from '../../../core/router/app_navigation';
import type { Argb } from '../../../core/theme/argb';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import type { CountAssignment } from '../domain/count_assignment';
import { Pill } from './zone_screen_pieces';
import { formatIsoDate, type Translate } from './zone_texts';

const GROUP_PILL: Argb = 0xff00b8e6;
const RECOUNT_PILL: Argb = 0xff7b5ea7;

/** The zone's pallet range, "start – end" of the ends that are given; none without either. */
export function palletRangeText(assignment: CountAssignment): string | undefined {
  const ends = [assignment.palletRangeStart, assignment.palletRangeEnd].filter(
    (end): end is string => end !== undefined && end !== '',
  );
  // The label is the session's own word for a pallet place. "Palete" with the ends A1-01 and A1-10
  // gives "Palete: A1-01 – A1-10"; with only the end P40 it gives "Palete: P40".
  return ends.length === 0 ? undefined : `${assignment.level3Label}: ${ends.join(' – ')}`;
}

/** The card's lines under its title: warehouse, session day and, when given, the pallet range. */
function subtitleLines(assignment: CountAssignment, t: Translate): string[] {
  const range = palletRangeText(assignment);
  // A missing range adds no entry at all, so the card has no blank last line. ZoneCard joins the
  // entries with newlines and relies on white-space: pre-line to break them; without it they would
  // run together on one line.
  return [
    assignment.warehouseName,
    `${t('inventory_count.session')} ${formatIsoDate(assignment.sessionDate)}`,
    ...(range === undefined ? [] : [range]),
  ];
}

/** One zone of the zone list; a tap opens its pallets. */
export function ZoneCard({ assignment }: { assignment: CountAssignment }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  // Group number 0 marks a recount zone. It changes only the pill's text and colour; title,
  // subtitle and tap are the same for both kinds.
  const recount = assignment.groupNo === 0;
  return (
    <Card>
      <CardActionArea
        onClick={() => navigation.push(AppLinks.counterZone(assignment.zoneId))}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, py: 1.5 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="span"
            sx={{ display: 'block', fontWeight: 600, overflowWrap: 'anywhere' }}
          >
            {`${assignment.level2Label} ${assignment.zoneCode}`}
          </Typography>
          <Typography
            component="span"
            variant="body2"
            sx={{
              display: 'block',
              color: palette.css.textMuted,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {subtitleLines(assignment, t).join('\n')}
          </Typography>
        </Box>
        <Box sx={{ flexShrink: 0, alignSelf: 'center' }}>
          <Pill
            label={
              recount
                ? t('inventory_count.recount')
                : t('inventory_count.group', { group: assignment.groupNo })
            }
            colour={recount ? RECOUNT_PILL : GROUP_PILL}
          />
        </Box>
      </CardActionArea>
    </Card>
  );
}
