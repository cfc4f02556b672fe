import type { Argb } from '../../../core/theme/argb';
import { shownNote } from '../../../shared/domain/queue_note';
import type { QueueSyncStatus } from '../../../shared/domain/queue_sync_status';
import type { CountAssignment } from '../domain/count_assignment';
import type { CountQueueItem } from '../domain/count_queue_item';
import type { PalletStatus } from '../domain/pallet_status';
import type { PalletView } from '../domain/pallet_view';
import type { ZonePallet } from '../domain/zone_pallet';
import {
  formatIsoDate,
  formatQty,
  palletStatusLabel,
  queueLabel,
  type Translate,
} from './zone_texts';

// Fixed colours, the same in every appearance.
const PURPLE: Argb = 0xff7b5ea7;
const GREEN: Argb = 0xff15803d;
const RED: Argb = 0xffdc2626;
const AMBER: Argb = 0xffb45309;

/** What one pallet row shows, every text already in words. */
export type PalletTileModel = {
  /** Shown after the code; absent when nothing may be shown. */
  readonly quantity?: string;
  readonly firstLine: string;
  /** The server marks the pallet divergent and nobody has recounted it yet. */
  readonly needsRecount: boolean;
  readonly batchLine?: string;
  /** A refused count's note. */
  readonly note?: string;
  readonly pill?: { readonly label: string; readonly colour: Argb };
  readonly recounted: boolean;
};

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The server's product code and name, those given, joined; "" when neither is. */
function serverProduct(server: ZonePallet): string {
  return [server.productCode, server.productName].filter(present).join(' — ');
}

/** The server row, when it holds a count reported to this user. */
function countedRow(server: ZonePallet | undefined): ZonePallet | undefined {
  return server?.countedAt !== undefined ? server : undefined;
}

function quantityOf({ local, server }: PalletView): string | undefined {
  if (local !== undefined) return local.isEmptyPallet ? undefined : formatQty(local.qty);
  const row = countedRow(server);
  return row !== undefined && !row.isEmptyPallet && row.qty !== undefined
    ? formatQty(row.qty)
    : undefined;
}

/**
 * The row's first line. In a group zone the user counts blind: a server row that reports no count
 * of the user's own is shown as not counted, whatever else the server holds for it.
 */
function firstLineOf({ local, server }: PalletView, recountZone: boolean, t: Translate): string {
  const empty = t('inventory_count.empty_pallet');
  if (local !== undefined) return local.isEmptyPallet ? empty : (local.productLabel ?? '—');
  const row = countedRow(server);
  if (row !== undefined) return row.isEmptyPallet ? empty : serverProduct(row);
  if (!recountZone || server === undefined) return t('inventory_count.not_counted_by_me');
  if (server.isEmptyPallet) return empty;
  return serverProduct(server) || '—';
}

function batchOf({ local, server }: PalletView): string | undefined {
  if (local !== undefined) {
    if (present(local.batch)) return local.batch;
    return present(local.expiryDate) ? formatIsoDate(local.expiryDate) : undefined;
  }
  const batch = countedRow(server)?.batch;
  return present(batch) ? batch : undefined;
}

function noteOf(local: CountQueueItem | undefined, t: Translate): string | undefined {
  if (local?.status !== 'rejected' || !present(local.note)) return undefined;
  return shownNote(local.note, local.status, (key) =>
    t(key, { defaultValue: key, nsSeparator: false }),
  );
}

function queueColour(status: QueueSyncStatus): Argb {
  switch (status) {
    case 'pending':
      return PURPLE;
    case 'synced':
      return GREEN;
    case 'failed':
    case 'rejected':
      return RED;
  }
}

function palletColour(status: PalletStatus): Argb {
  switch (status) {
    case 'pending':
      return AMBER;
    case 'compliant':
      return GREEN;
    case 'divergent':
      return RED;
  }
}

function pillOf({ local, server }: PalletView, t: Translate): PalletTileModel['pill'] {
  if (local !== undefined) {
    return { label: queueLabel(local.status, t), colour: queueColour(local.status) };
  }
  if (server !== undefined) {
    return { label: palletStatusLabel(server.status, t), colour: palletColour(server.status) };
  }
  return undefined;
}

/** The texts and colours of one pallet row of the zone. */
export function palletTileModel(
  view: PalletView,
  assignment: Pick<CountAssignment, 'groupNo'>,
  t: Translate,
): PalletTileModel {
  const recountZone = assignment.groupNo === 0;
  const { local, server } = view;
  const quantity = quantityOf(view);
  const batch = batchOf(view);
  const note = noteOf(local, t);
  const pill = pillOf(view, t);
  return {
    ...(quantity !== undefined ? { quantity } : {}),
    firstLine: firstLineOf(view, recountZone, t),
    needsRecount:
      recountZone &&
      local === undefined &&
      server !== undefined &&
      server.countedAt === undefined &&
      server.status === 'divergent',
    ...(batch !== undefined ? { batchLine: `${t('inventory_count.batch')}: ${batch}` } : {}),
    ...(note !== undefined ? { note } : {}),
    ...(pill !== undefined ? { pill } : {}),
    recounted: server?.recounted === true,
  };
}

/**
 * A recounted pallet is closed to the counting groups: only a recount may change it now. In a
 * recount zone it stays open.
 */
export function isPalletLocked(
  view: PalletView,
  assignment: Pick<CountAssignment, 'groupNo'>,
): boolean {
  return assignment.groupNo !== 0 && view.server?.recounted === true;
}
