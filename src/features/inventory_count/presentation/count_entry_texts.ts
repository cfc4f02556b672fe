import type { CountAssignment } from '../domain/count_assignment';
import type { Translate } from './count_entry_outcome';

/**
 * The page title: in a group zone the session's word for a zone, the zone code and the group; in
 * a recount zone the recount title with the zone code.
 */
export function countEntryTitle(assignment: CountAssignment, t: Translate): string {
  if (assignment.groupNo === 0) {
    return t('inventory_count.recount_title', { zone: assignment.zoneCode });
  }
  const group = t('inventory_count.group', { group: String(assignment.groupNo) });
  return `${assignment.level2Label} ${assignment.zoneCode} · ${group}`;
}

/** The zone's pallet range, the ends it has joined by " – "; none without either end. */
export function palletRangeText(assignment: CountAssignment): string | undefined {
  const ends = [assignment.palletRangeStart, assignment.palletRangeEnd].filter(
    (end): end is string => end !== undefined && end !== '',
  );
  return ends.length > 0 ? ends.join(' – ') : undefined;
}
